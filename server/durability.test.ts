// The server as its own process: every kind of write it confirms survives a kill -9
// that follows the answer, withdrawals racing for one balance never take more than is
// there, the earnings figures agree afterwards, and SIGTERM stops it cleanly.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { databaseFile } from './app'
import { openDatabase } from './db'
import { insertLedger } from './db/records'
import { demoKeys } from './seed'
import { pictureOf, startServerProcess, type ServerProcess } from './testing'

/**
 * Both server processes of the test get this one directory, so the second start finds what the
 * first left on disk; a fresh directory per start would make the checks after the kill fail.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'server-durability-'))
const running: ServerProcess[] = []
afterAll(() => {
  // A process ended by a signal keeps exitCode null and sets signalCode instead, so only one that
  // is still running has both null. That happens when an assertion failed midway; it is killed
  // before its directory goes.
  for (const p of running) if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

async function start(): Promise<ServerProcess> {
  const p = await startServerProcess(dataDir)
  running.push(p)
  return p
}

const png = pictureOf('png', 100, 100)
/**
 * The answers carry yuan as decimals, where 1.1 * 100 gives 110.00000000000001; rounding to whole
 * fen lets toBe compare sums and differences exactly.
 */
const fen = (v: unknown) => Math.round(Number(v) * 100)

describe('the server process', () => {
  it('keeps every confirmed write through a kill -9 right after the answers, and stops cleanly on SIGTERM', async () => {
    const first = await start()
    const login = await first.call('user/userlogin', { phoneno: '13800000001', stupassword: 'demo1234', usertype: '2' })
    const key = login.loginUK as string
    // This names the user in the request fields, while key is the login that must belong to that
    // user: an endpoint that needs an acting user refuses when the two differ.
    const me = demoKeys.user(1)

    // a balance of exactly 10.00 for the consultant whose demo earnings are none
    const db = openDatabase(join(dataDir, databaseFile))
    const second = (db.prepare('SELECT id FROM users WHERE userkey = ?').get(demoKeys.user(2)) as { id: number }).id
    insertLedger(db, { userId: second, kind: 'aid', amountFen: 1000, createdAt: '2025-01-01 00:00:00' })
    db.close()
    const other = await first.call('user/userlogin', { phoneno: '13800000002', stupassword: 'demo1234', usertype: '2' })
    const otherKey = other.loginUK as string

    const signup = await first.call('addSignupDetail', { schoolkey: demoKeys.school(9), create_time: '2025-10-05 09:03:07', userkey: me }, key)
    const reply = await first.call('addQAreply', {
      userkey: me, subject_id: demoKeys.subject(1), bereplyuserkey: '', content: '留下的回答', subject_type: '10', content_bereply: '',
    }, key)
    const card = await first.call('sendStudentCard', { userkey_counselor: me, userkey_stu: demoKeys.user(120), schoolkey: demoKeys.school(1) }, key)
    const article = await first.upload('addShortEssay', [
      { name: 'userkey', value: me }, { name: 'essayTitle', value: '留下的文章' }, { name: 'essaytext', value: '<div>正文</div>{showImg1}' },
      { name: 'clientType', value: '11' }, { name: 'fileType', value: '11' }, { name: 'inputFile1', file: png },
    ], key)
    const cashOut = { txtype: '1', accountNo: '13800000002', accountName: '王芳', amount: '1.00', userkey: demoKeys.user(2) }
    // All 50 requests go out before any answer is awaited, so they compete for the 1000 fen; at
    // 100 fen each, exactly 10 can be accepted.
    const withdrawals = await Promise.all(Array.from({ length: 50 }, () => first.call('cashOut', cashOut, otherKey)))
    expect([signup.rtnStatus, reply.rtnStatus, card.rtnStatus, article.rtnStatus]).toEqual([true, true, true, true])
    expect(withdrawals.filter((a) => a.rtnStatus === true)).toHaveLength(10)
    first.child.kill('SIGKILL')
    // SIGKILL cannot be caught, so no shutdown code gets to flush anything. Waiting for the exit
    // keeps the two processes from overlapping on one data directory.
    expect((await first.exited).signal).toBe('SIGKILL')

    // No new login follows: key and otherKey come from the first process, so the reads below also
    // need the sessions to have survived.
    const again = await start()
    const signups = await again.call('qrySignupSchoolList', { signupstatus: '10', filterEffective: '11', pageNo: '1', pageSize: '10', userkey: me }, key)
    expect(signups.rows?.[0]?.schoolkey).toBe(demoKeys.school(9))
    const mine = await again.call('qryMyQAListCounselor', { userkey: me, pageNo: '1', pageSize: '20' }, key)
    expect(mine.rows?.some((r) => r.content === '留下的回答')).toBe(true)
    const cards = await again.call('getStudentCardListCounselor', { type: '11', userkey_counselor: me, userkey_stu: demoKeys.user(120), pageNo: '1', pageSize: '10' }, key)
    expect(cards.rows).toHaveLength(1)
    const column = await again.call('qryShortEssayList', { userkey: me, pageNo: '1', pageSize: '7' }, key)
    expect(column.rowsObject?.[0]?.essayTitle).toBe('留下的文章')
    const history = await again.call('getCashoutDetails', { pageNo: '1', pageSize: '20', userkey: demoKeys.user(2) }, otherKey)
    // Month headings, dataType '1', share the page with the withdrawals, hence the filter; with 10
    // withdrawals a page of 20 has room for both.
    expect(history.rows?.filter((r) => r.dataType === '2')).toHaveLength(10)
    for (const [studentkey, k] of [[me, key], [demoKeys.user(2), otherKey]] as const) {
      const f = await again.call('getstudentprofit', { studentkey }, k)
      expect(fen(f.sumprofit)).toBe(fen(f.spreadprofit) + fen(f.shareprofit))
      expect(fen(f.availablemoney)).toBe(fen(f.sumprofit) - fen(f.mentionmoeney))
    }
    expect(fen((await again.call('getstudentprofit', { studentkey: demoKeys.user(2) }, otherKey)).availablemoney)).toBe(0)

    again.child.kill('SIGTERM')
    // Code 0 with no signal means the process ended by itself after SIGTERM; the signal's default
    // action would show code null and signal SIGTERM.
    expect(await again.exited).toEqual({ code: 0, signal: null })
  }, 60_000)
})
