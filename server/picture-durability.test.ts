// A stored picture is as durable as the row that names it: its file and folder are
// flushed before that row commits, and the uploads record commits with the row.

import * as fs from 'node:fs'
import { basename, join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashPassword } from './auth'
import type { Db } from './db'
import { insertUser } from './db/records'
import { decodeAnswer, multipartBody, pictureOf, testServer, type TestServer } from './testing'

// every flush, by the path that was opened for it
const flushed: string[] = []
/**
 * Called after each flush with the flushed path; a test replaces it to look at the database at
 * that moment.
 */
let onFlush: (path: string) => void = () => undefined
// Vitest hoists this above the imports, so the server modules get the wrapped functions too. fsync
// receives only a descriptor, hence the map from descriptor to path; a reused descriptor
// overwrites its old entry.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof fs>()
  const paths = new Map<number, string>()
  return {
    ...real,
    openSync: (path: fs.PathLike, ...rest: unknown[]) => {
      const fd = (real.openSync as (...a: unknown[]) => number)(path, ...rest)
      paths.set(fd, String(path))
      return fd
    },
    fsyncSync: (fd: number) => {
      // The real flush comes first, so one that throws is not recorded as done.
      real.fsyncSync(fd)
      const path = paths.get(fd) ?? ''
      flushed.push(path)
      onFlush(path)
    },
  }
})

async function fixture(db: Db): Promise<void> {
  insertUser(db, { userkey: 'C1', usertype: '2', phoneno: '13700000001', passwordHash: await hashPassword('pw123456'), nickname: '老师', studentimg: '/media/avatar/1.svg' })
}

let s: TestServer
afterEach(async () => {
  // Reset before the close, so that a flush while closing cannot run the last test's query against
  // a database going away.
  onFlush = () => undefined
  // Emptied in place because the mock pushes into this same array.
  flushed.length = 0
  await s.close()
})

/**
 * The picture is 200 × 200, the side the app makes for this endpoint, so the size limit does not
 * refuse it.
 */
async function avatar(loginUK: string) {
  const { payload, headers } = multipartBody([{ name: 'clientVer', value: '3.0.0' }, { name: 'userkey', value: 'C1' }, { name: 'file', file: pictureOf('png', 200, 200) }])
  const res = await s.app.inject({ method: 'POST', url: '/lsapi/modifyStudentImg', payload, headers: { ...headers, authorization: `Bearer ${loginUK}` } })
  return { status: res.statusCode, answer: decodeAnswer('escaped', res.body) as { rtnStatus: boolean; userlogo?: string } }
}
const picture = () => s.db.prepare("SELECT studentimg FROM users WHERE userkey = 'C1'").pluck().get() as string

describe('a stored picture', () => {
  it('is flushed with its folder before the row naming it commits, and recorded with that row', async () => {
    s = await testServer({ seed: fixture })
    const { loginUK } = await s.login('13700000001', 'pw123456')
    // what another connection sees at each flush: the old picture still
    const seen: string[] = []
    // Set after the login, so only flushes from the upload onwards are looked at.
    onFlush = () => void seen.push(picture())
    const { answer } = await avatar(loginUK)
    expect(answer.rtnStatus).toBe(true)
    const name = basename(answer.userlogo as string)
    const uploads = join(s.dataDir, 'uploads')
    // Other flushes may be in the list too; only the file and its folder are required.
    expect(flushed).toEqual(expect.arrayContaining([join(uploads, name), uploads]))
    // Without this the loop below would pass on an empty list. Two is the least: one flush for the
    // file, one for the folder.
    expect(seen.length).toBeGreaterThanOrEqual(2)
    for (const at of seen) expect(at).toBe('/media/avatar/1.svg')
    expect(picture()).toBe(answer.userlogo)
    expect(s.db.prepare('SELECT count(*) FROM uploads WHERE name = ?').pluck().get(name)).toBe(1)
  })

  it('leaves the row as it was when its uploads record cannot be written, and removes the file', async () => {
    s = await testServer({ seed: fixture })
    const { loginUK } = await s.login('13700000001', 'pw123456')
    // The trigger fails just the insert into uploads, which shows whether the change to the user's
    // row is undone along with it.
    s.db.exec("CREATE TRIGGER no_record BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk trouble'); END")
    const { status } = await avatar(loginUK)
    expect(status).toBe(500)
    expect(picture()).toBe('/media/avatar/1.svg')
    // The incoming entry is left out of the comparison; anything else still there would be a
    // stored file that no row names.
    expect(fs.readdirSync(join(s.dataDir, 'uploads')).filter((n) => n !== 'incoming')).toEqual([])
  })
})
