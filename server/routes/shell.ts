// The launch shell's calls: unread visits, repeat-login and update checks, location.

import { createReadStream, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { userData } from '../data/users'
import type { Deps } from '../deps'
import { refuse, rule, serve } from '../endpoint'

/**
 * A matching name starts with a letter or digit and holds no slash, quote or blank, so it stays
 * inside the updates folder and fits unescaped into the content-disposition header. `app-1.2.apk`
 * passes; `../x` and `.hidden` fail.
 */
const packageName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/

/** The newest update package, from the manifest the package script writes. */
export function newestPackage(updatesDir: string): { versionName: string; file: string } | null {
  let manifest: unknown
  try {
    manifest = JSON.parse(readFileSync(join(updatesDir, 'manifest.json'), 'utf8'))
  } catch {
    // A missing manifest and one that is not JSON end alike: there is no package.
    return null
  }
  if (typeof manifest !== 'object' || manifest === null) return null
  const { versionName, file } = manifest as Record<string, unknown>
  if (typeof versionName !== 'string' || versionName === '' || versionName.length > 40) return null
  // The pattern comes first, so the disk is asked only about names that passed it. A manifest that
  // names a package no longer there counts as none.
  if (typeof file !== 'string' || !packageName.test(file) || !isFile(join(updatesDir, file))) return null
  return { versionName, file }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

export function shellRoutes(app: FastifyInstance, deps: Deps): void {
  const users = userData(deps.db)

  serve(app, deps, 'getUnReadVisitNum', {
    fields: { userkey: rule.key },
    handle: ({ actor }) => ({ rtnStatus: true, visitNum: users.unreadVisits(actor.id) }),
  })

  // Needs no current key: it tells a stale key from the current one.
  serve(app, deps, 'chkRepeatLogin', {
    fields: { userkey: rule.key, loginUK: rule.text(128) },
    handle: ({ fields }) => {
      const state = deps.sessions.stateOf(fields.userkey, fields.loginUK)
      if (state === 'unknown') refuse('登录信息无效')
      // An unknown key was refused above, so "0" means the key was recognised and is not stale.
      return { rtnStatus: true, flag: state === 'stale' ? '1' : '0' }
    },
  })

  serve(app, deps, 'getAppVersion', {
    fields: { ostype: rule.text(8), apptype: rule.text(8) },
    handle: () => {
      // Read again for each call, so a new manifest takes effect without a restart. Having no
      // package is still a success, with both texts empty.
      const pkg = newestPackage(deps.updatesDir)
      return pkg
        ? { rtnStatus: true, versionName: pkg.versionName, url: `/lsapi/updates/${encodeURIComponent(pkg.file)}` }
        : { rtnStatus: true, versionName: '', url: '' }
    },
  })

  serve(app, deps, 'ip/getIP', {
    fields: {},
    handle: () => ({ rtnStatus: true, provName: deps.ipProvince }),
  })

  app.get('/lsapi/updates/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const path = join(deps.updatesDir, file)
    // `manifest.json` itself matches the pattern, so it needs its own exclusion. `isFile` stands
    // last so that a name failing the pattern never reaches the disk.
    if (!packageName.test(file) || file === 'manifest.json' || !isFile(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(createReadStream(path))
  })
}
