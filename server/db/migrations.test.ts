/*
 * Checks the numbering of the migrations, then what an upgrade does to stored data. The two
 * upgrade tests build an old data folder by hand: they run the SQL of the early migrations on a
 * bare connection, set user_version, add rows and close the file. A test server opened on the same
 * folder then applies the remaining migrations. The assertions read its database directly and also
 * send requests through its routes, so both the kept rows and the code that uses the new columns
 * are covered.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../auth'
import { terminalOf } from '../routes/share-page'
import { seedDemo } from '../seed'
import { decodeAnswer, testServer } from '../testing'
import { insertLedger, insertSchool, insertUser } from './records'
import { databaseFile } from '../wiring'
import { migrations } from './migrations'

type Row = Record<string, unknown>

/**
 * Reads each table in rowid order, so two snapshots can be compared row by row. SQLite's own
 * tables are left out, and the name is quoted into the SQL because a table name cannot be a bound
 * parameter.
 */
function tablesOf(db: Database.Database): Record<string, Row[]> {
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  return Object.fromEntries(names.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all() as Row[]]))
}

describe('migrations', () => {
  it('number upward, so that each runs after the ones before it', () => {
    const versions = migrations.map((m) => m.version)
    // A new file has user_version 0, so 1 is already above it and gets applied.
    expect(versions[0]).toBe(1)
    // The copy matters because sort works in place: without it the list would be compared with
    // itself. The numeric comparison keeps 10 after 9, which the default text order would not.
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    // A list such as 1, 2, 2 passes the order check, so repeats need their own.
    expect(new Set(versions).size).toBe(versions.length)
  })

  it('upgrade a data folder made by the oldest to the newest, keeping its data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'server-migrate-'))
    const oldest = migrations[0]!
    const old = new Database(join(dataDir, databaseFile))
    old.exec(oldest.sql)
    // Running the SQL alone leaves user_version at 0, and the server would then run the first
    // migration again and fail on tables that exist.
    old.pragma(`user_version = ${oldest.version}`)
    // The seed runs against the oldest schema here, so it may only write tables and columns that
    // version 1 has.
    await seedDemo(old, 'demo1234')
    const before = tablesOf(old)
    old.close()

    const s = await testServer({ dataDir })
    try {
      expect(s.db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)!.version)
      const after = tablesOf(s.db)
      for (const [table, rows] of Object.entries(before)) {
        const columns = Object.keys(rows[0] ?? {})
        // Later migrations add columns, such as address in login_failures, so each new row is cut
        // down to the columns it had before.
        const kept = (after[table] ?? []).map((r) => Object.fromEntries(columns.map((c) => [c, r[c]])))
        expect(kept, table).toEqual(rows)
      }
      // Empty tables compare equal too, so this proves that there was data to keep.
      expect(before.users!.length).toBeGreaterThan(0)

      // the old accounts work with what the later migrations added: failures per address, password checks
      const login = async (fields: Record<string, string>) =>
        (await s.call('user/userlogin', { phoneno: '13800000001', usertype: '2', ...fields })).answer.flg
      expect(await login({ stupassword: 'wrong-password' })).toBe(2)
      // The address column comes with version 2; an injected request without a remoteAddress
      // counts as 127.0.0.1.
      expect(s.db.prepare('SELECT address FROM login_failures').pluck().all()).toEqual(['127.0.0.1'])
      await s.login('13800000001')
      expect(await login({ stupassword: 'demo1234', isCheckPwd: '11' })).toBe(0)
      expect(s.db.prepare('SELECT count(*) FROM password_checks').pluck().get()).toBe(1)
    } finally {
      await s.close()
    }
  })

  it('upgrade keeps the terminals already paid: no second click for a new share key of the same consultant and school', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'server-migrate-'))
    const old = new Database(join(dataDir, databaseFile))
    // Applies 1, 2 and 8, which leaves 9 for the server to run.
    for (const m of migrations.filter((m) => m.version <= 8)) old.exec(m.sql)
    old.pragma('user_version = 8')
    const consultant = insertUser(old, { userkey: 'c1', usertype: '2', phoneno: '13700000001', passwordHash: await hashPassword('pw123456'), nickname: '王老师' })
    // A budget of 100000 fen covers 2500 clicks at 40 fen, so the budget is not what holds back a
    // second payment.
    const school = insertSchool(old, { schoolkey: 'k1', schoolname: '测试学院', clickMoneyFen: 40, rewardBudgetFen: 100_000 })
    const share = Number(old.prepare("INSERT INTO shares (uk, user_id, school_id, platform, device_type, created_at) VALUES ('20250101000000000001', ?, ?, '2', '1', '2025-01-01 00:00:00')").run(consultant, school).lastInsertRowid)
    // The terminal is derived with terminalOf, so that a later visit from the same address gives
    // the same value.
    const view = Number(old.prepare("INSERT INTO share_views (share_id, terminal, created_at) VALUES (?, ?, '2025-01-01 00:00:00')").run(share, terminalOf('203.0.113.9')).lastInsertRowid)
    // The back-fill in migration 9 joins views to click rows of the ledger; without this row the
    // terminal would not count as paid.
    insertLedger(old, { userId: consultant, kind: 'click', amountFen: 40, schoolId: school, shareId: share, shareViewId: view, createdAt: '2025-01-01 00:00:00' })
    old.close()

    const s = await testServer({ dataDir, seed: 'none' })
    try {
      const { loginUK } = await s.login('13700000001', 'pw123456')
      // A new key makes a new share, for which the unique pair of share and terminal in
      // share_views would allow another view.
      const uk = '20250101000000000002'
      const shared = await s.app.inject({
        method: 'POST', url: '/lsapi/shareSchooldeatil', remoteAddress: '198.51.100.7',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${loginUK}` },
        payload: new URLSearchParams({ clientVer: '3.0.0', schoolkey: 'k1', platform: '2', uk, deviceType: '1', userkey: 'c1' }).toString(),
      })
      expect(decodeAnswer('escaped', shared.body)).toEqual({ rtnStatus: true })
      const open = (remoteAddress: string) => s.app.inject({ method: 'GET', url: `/lswx/lstdx/page/school_share.html?schoolkey=k1&fxpersonkey=c1&uk=${uk}&platform=2`, remoteAddress })
      const clicks = () => s.db.prepare("SELECT count(*) FROM ledger WHERE kind = 'click'").pluck().get()
      await open('203.0.113.9')
      // Still the one click from the old folder.
      expect(clicks()).toBe(1)
      await open('203.0.113.10')
      // A terminal not yet paid does earn, which shows that the new share works and that the
      // unchanged count above comes from the repeated terminal.
      expect(clicks()).toBe(2)
    } finally {
      await s.close()
    }
  })
})
