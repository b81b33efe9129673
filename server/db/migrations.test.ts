import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { seedDemo } from '../seed'
import { testServer } from '../testing'
import { databaseFile } from '../wiring'
import { migrations } from './migrations'

type Row = Record<string, unknown>

function tablesOf(db: Database.Database): Record<string, Row[]> {
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  return Object.fromEntries(names.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all() as Row[]]))
}

describe('migrations', () => {
  it('number upward, so that each runs after the ones before it', () => {
    const versions = migrations.map((m) => m.version)
    expect(versions[0]).toBe(1)
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    expect(new Set(versions).size).toBe(versions.length)
  })

  it('upgrade a data folder made by the oldest to the newest, keeping its data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'server-migrate-'))
    const oldest = migrations[0]!
    const old = new Database(join(dataDir, databaseFile))
    old.exec(oldest.sql)
    old.pragma(`user_version = ${oldest.version}`)
    await seedDemo(old, 'demo1234')
    const before = tablesOf(old)
    old.close()

    const s = await testServer({ dataDir })
    try {
      expect(s.db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)!.version)
      const after = tablesOf(s.db)
      for (const [table, rows] of Object.entries(before)) {
        const columns = Object.keys(rows[0] ?? {})
        const kept = (after[table] ?? []).map((r) => Object.fromEntries(columns.map((c) => [c, r[c]])))
        expect(kept, table).toEqual(rows)
      }
      expect(before.users!.length).toBeGreaterThan(0)

      // the old accounts work with what the later migrations added: failures per address, password checks
      const login = async (fields: Record<string, string>) =>
        (await s.call('user/userlogin', { phoneno: '13800000001', usertype: '2', ...fields })).answer.flg
      expect(await login({ stupassword: 'wrong-password' })).toBe(2)
      expect(s.db.prepare('SELECT address FROM login_failures').pluck().all()).toEqual(['127.0.0.1'])
      await s.login('13800000001')
      expect(await login({ stupassword: 'demo1234', isCheckPwd: '11' })).toBe(0)
      expect(s.db.prepare('SELECT count(*) FROM password_checks').pluck().get()).toBe(1)
    } finally {
      await s.close()
    }
  })
})
