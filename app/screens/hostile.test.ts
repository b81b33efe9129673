// Every screen against a hostile server: each call it makes, one at a time, gets
// an HTTP 500, a time-out, a dropped connection, a body that is not JSON, an
// envelope with every member missing, members of the wrong type, or very long
// texts. Whatever comes, nothing is thrown out of a handler or an answer's
// continuation, the screen is not left under its waiting indicator, and back
// still acts on it.
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { HttpResult } from '../platform/host'
import type { ScreenModule } from '../platform/windows'
import { endpointNames, type EndpointName } from '../common/endpoints'
import { screenIds, tabScreens, type ScreenId } from '../common/screen-ids'
import { lsMem } from '../common/store'
import { createTestingHost, script, signIn } from '../common/testing'

const logic = import.meta.glob<{ create: ScreenModule['create'] }>(['./*.ts', './page/*.ts', '!./**/*.test.ts', '!./registry.ts'], { eager: true })
const screens = screenIds.filter((id) => typeof logic[`./${id}.ts`]?.create === 'function')

// Every member name an answer of the table may carry, read from the table's types.
const MEMBERS = [...new Set([...readFileSync(new URL('../common/endpoints.ts', import.meta.url), 'utf8').matchAll(/^\s+(\w+)\??:/gm)].map((m) => m[1]!))]
const LONG = '长'.repeat(20_000) + '<b>x</b>'

type Kind = 'http 500' | 'time-out' | 'dropped' | 'not JSON' | 'empty envelope' | 'wrong types' | 'nulls' | 'long texts'
const hostile: Record<Kind, () => object | HttpResult | Promise<object>> = {
  'http 500': () => ({ ok: true, status: 500, text: 'Internal Server Error' }),
  'time-out': () => new Promise<object>(() => {}),
  dropped: () => ({ ok: false, reason: 'transport' }),
  'not JSON': () => ({ ok: true, status: 200, text: '<html>502 Bad Gateway</html>' }),
  'empty envelope': () => ({ rtnStatus: true }),
  'wrong types': () => Object.fromEntries(MEMBERS.map((m, i) => [m, [{ n: 1 }, 'text', 12, true, ['a']][i % 5]])),
  nulls: () => ({ ...Object.fromEntries(MEMBERS.map((m) => [m, null])), rtnStatus: true, flg: 0, issign: true, rows: [null], replyRows: [null], rowsObject: [null] }),
  'long texts': () => {
    const row = Object.fromEntries(MEMBERS.map((m) => [m, LONG]))
    return { ...row, rtnStatus: true, flg: 0, issign: true, rows: [row, row], replyRows: [row], rowsObject: [{ ...row, fileRows: [row] }], page: { nextPage: 2, total: 3 } }
  },
}

/** A well-formed answer that carries nothing: what every other call gets. */
const quiet = { rtnStatus: true, flg: 0, issign: true, rows: [], replyRows: [], rowsObject: [], page: { nextPage: 1, total: 0 } }

const PARAMS: Record<string, string> = {
  schoolKey: 's1', userkey_stu: 'u2', availablemoney: '100', cashOutAccount: 'a@b.c', cashOutMoney: '1', dealtime: '2025-01-01+10:00:00',
}

function open(screen: ScreenId, answer: (name: EndpointName) => object | HttpResult | Promise<object>) {
  const host = createTestingHost()
  for (const id of screens) host.register(id, logic[`./${id}.ts`]!)
  for (const name of endpointNames) script(host).on(name, () => answer(name))
  signIn(host)
  host.runtimeStore.setItem('lauchFlag', '1')
  host.local.setItem('typeCode', '10')
  for (const record of [lsMem.pageQuesDtlHtml, lsMem.pageStuDtlHtml, lsMem.pageQuesHtml]) lsMem.set(host, { ...record, subjectId: 'q1', stuUserkey: 'u2' })
  lsMem.set(host, { ...lsMem.personArticleDtlHtml, idName: 'a1' })
  const win = host.open(screen, { params: PARAMS })
  return { host, win }
}

const failures: string[] = []
afterEach(() => { failures.length = 0 })

/** The endpoints a screen calls by itself in its first ten seconds, with quiet answers. */
async function callsOf(screen: ScreenId): Promise<EndpointName[]> {
  const { host } = open(screen, () => quiet)
  await host.clock.advance(10_000)
  return [...new Set(host.server.requests.map((r) => r.endpoint as EndpointName))]
}

describe.each(screens)('%s against a hostile server', (screen) => {
  it.each(Object.keys(hostile) as Kind[])('%s for each of its calls in turn', async (kind) => {
    const calls = await callsOf(screen)
    for (const target of calls) {
      const { host, win } = open(screen, (name) => (name === target ? hostile[kind]() : quiet))
      await host.clock.advance(10_000)
      const where = `${target} answered with ${kind}`
      expect(host.logs.filter((l) => /failed( to start)?:/.test(l) && !l.startsWith(`${target}:`)), where).toEqual([])
      expect(host.waitingOpen, `${where}: left under the waiting indicator`).toBe(0)
      // back acts: the screen closes, or its own back rule holds (tabs, the launch screen)
      while (host.openDialog()) host.windows.back()
      win.back()
      await host.clock.advance(2000)
      const stays = (tabScreens as readonly string[]).includes(screen) || screen === 'index'
      if (!stays) expect(win.closed || host.logs.every((l) => !l.includes('handler failed')), where).toBe(true)
      failures.push(...host.logs.filter((l) => l.includes('handler failed')))
      expect(failures, where).toEqual([])
    }
  })
})
