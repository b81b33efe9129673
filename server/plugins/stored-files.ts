// Stored uploads at /lsapi/files/<name>, streamed from disk. Their names never change
// (a new picture gets a new name), so they are cached for good; the policy keeps a
// stored file from ever running as a page.

import { open, type FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { pictureTypes, storedNamePattern, type PictureKind } from '../uploads'

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
}

export async function storedFiles(app: FastifyInstance, { uploadsDir }: { uploadsDir: string }): Promise<void> {
  app.get('/lsapi/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    if (!storedNamePattern.test(name)) return notFound(reply)
    let file: FileHandle
    try {
      file = await open(join(uploadsDir, name), 'r')
    } catch (e) {
      if ((e as { code?: unknown }).code === 'ENOENT') return notFound(reply)
      throw e
    }
    let size: number
    try {
      size = (await file.stat()).size
    } catch (e) {
      await file.close()
      throw e
    }
    return reply
      .type(pictureTypes[name.slice(name.lastIndexOf('.') + 1) as PictureKind])
      .header('content-length', size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(file.createReadStream())
  })
}
