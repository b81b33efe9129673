/*
 * Sends up to 1500 random requests to one test server and demands an answer below status 500 that
 * decodes to an object in the endpoint's answer form. Three login keys are taken once before the
 * run; the target, fields, method, authorization, content type and body of a request are then
 * drawn independently, so they often contradict one another. Server and data are shared by the
 * runs, so an earlier request may change what a later one meets. At the end the same server must
 * still list schools and report earnings that add up.
 */
import { readFileSync } from 'node:fs'
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { EndpointDef } from '../app/common/endpoint-def'
import { endpoints, isEndpointName, type EndpointName } from '../app/common/endpoints'
import { demoKeys } from './seed'
import { decodeAnswer, formBody, testServer, type TestServer } from './testing'

let s: TestServer
let key: string
let staleKey: string
let otherKey: string
beforeAll(async () => {
  // Order matters: the same account signs in twice, the first key is kept as the stale one and the
  // second as the current one, which the closing calls also use.
  s = await testServer()
  staleKey = (await s.login('13800000001')).loginUK
  key = (await s.login('13800000001')).loginUK
  otherKey = (await s.login('13800000005')).loginUK
})
afterAll(() => s.close())

const names = Object.keys(endpoints) as EndpointName[]
// every request field of the table, read from its types, and a few hostile names
const tableFields = [...readFileSync(new URL('../app/common/endpoints.ts', import.meta.url), 'utf8').matchAll(/^\s+(\w+)\??:/gm)].map((m) => m[1]!)
/**
 * The set drops names found both in the table's source and in the list here, so that no name is
 * drawn more often for being written twice.
 */
const fieldNames = [...new Set([...tableFields,
  'clientVer', 'userkey', 'studentkey', 'userkey_counselor', 'userkey_stu', 'userkey_visitor', 'pageNo', 'pageSize', 'text',
  'schoolkey', 'create_time', 'platform', 'uk', 'deviceType', 'signupstatus', 'filterEffective', 'phoneno', 'stupassword',
  'usertype', 'isCheckPwd', 'loginUK', 'ostype', 'apptype', 'banner_type', 'orderType', 'subject_id', 'type', 'id', '__proto__', 'constructor',
])]
const value = fc.oneof(
  fc.constantFrom('', '1', '2', '10', '11', '12', '3.0.0', '13800000001', 'demo1234', demoKeys.user(1), demoKeys.school(1), demoKeys.subject(1), '2025-10-05 09:03:07', '20251005090307123456'),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 3000 }),
  fc.integer().map(String),
)
/**
 * Nine targets in ten are real endpoints. The "raw:" prefix keeps a random authorization text from
 * being taken for one of the three key words.
 */
const request = fc.record({
  target: fc.oneof({ weight: 9, arbitrary: fc.constantFrom(...names) }, { weight: 1, arbitrary: fc.string({ maxLength: 30 }) }),
  fields: fc.dictionary(fc.oneof(fc.constantFrom(...fieldNames), fc.string({ maxLength: 10 })), value, { maxKeys: 12 }),
  completeFields: fc.boolean(),
  method: fc.constantFrom('table', 'GET', 'POST', 'PUT'),
  auth: fc.oneof(
    fc.constant<string | null>(null),
    fc.constant('current'),
    fc.constant('stale'),
    fc.constant('other'),
    fc.string({ maxLength: 60 }).map((g) => `raw:${g}`),
  ),
  contentType: fc.constantFrom('application/x-www-form-urlencoded', 'application/x-www-form-urlencoded; charset=UTF-8', 'application/json', 'text/plain', 'multipart/form-data; boundary=x', ''),
  rawBody: fc.option(fc.string({ unit: 'binary', maxLength: 200 }), { nil: undefined }),
})

/**
 * Checks only the type of the success member, not its value, so a proper refusal passes as well as
 * a success.
 */
function successMemberHolds(def: EndpointDef, answer: Record<string, unknown>): boolean {
  switch (def.success) {
    case 'rtnStatus':
      return typeof answer.rtnStatus === 'boolean'
    case 'flg':
      return typeof answer.flg === 'number' || typeof answer.flg === 'string'
    case 'issign':
      return typeof answer.issign === 'boolean'
    case 'emptyRtnMsg':
      return typeof answer.rtnMsg === 'string'
  }
}

const unknownDef: EndpointDef = { method: 'POST', form: 'escaped', timeout: 3000, success: 'rtnStatus', clientVer: true }

it('answers every endpoint, given random and malformed fields, with a well-formed envelope of its form and stays up', async () => {
  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      // A random target goes below "x/": "abc" becomes "x/abc", and an empty one still gives a
      // path under /lsapi/.
      const path = isEndpointName(r.target) ? r.target : `x/${r.target}`
      const def = isEndpointName(path) ? endpoints[path] : unknownDef
      // often complete the fields the route needs, so that requests get past the schema
      const fields = r.completeFields ? { clientVer: '3.0.0', pageNo: '1', pageSize: '10', userkey: demoKeys.user(1), ...r.fields } : r.fields
      const method = r.method === 'table' ? def.method : r.method
      const headers: Record<string, string> = {}
      if (r.auth === 'current') headers.authorization = `Bearer ${key}`
      else if (r.auth === 'stale') headers.authorization = `Bearer ${staleKey}`
      else if (r.auth === 'other') headers.authorization = `Bearer ${otherKey}`
      else if (r.auth !== null) headers.authorization = r.auth.slice(4)
      // An empty content type stands for sending no such header.
      if (r.contentType !== '' && method !== 'GET') headers['content-type'] = r.contentType
      const query = method === 'GET' ? `?${formBody(fields)}` : ''
      // With ?? an empty raw body is sent as it is; only undefined falls back to the form fields.
      const res = await s.app.inject({
        method: method as 'GET' | 'POST' | 'PUT',
        url: `/lsapi/${encodeURI(path)}${query}`,
        headers,
        ...(method === 'GET' ? {} : { payload: r.rawBody ?? formBody(fields) }),
      })
      expect(res.statusCode, path).toBeLessThan(500)
      const answer = decodeAnswer(def.form, res.body) as Record<string, unknown>
      expect(typeof answer).toBe('object')
      expect(successMemberHolds(def, answer), `${path}: ${res.body.slice(0, 200)}`).toBe(true)
    }),
    { numRuns: 1500 },
  )
  const alive = await s.call('qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: demoKeys.user(1) }, { key })
  expect(alive.answer.rtnStatus).toBe(true)
  expect(alive.answer.rows).toHaveLength(10)
  // whatever got through, the earnings figures still agree with one another
  const fen = (v: unknown) => Math.round(Number(v) * 100)
  // Amounts are compared in whole fen, because 19.99 * 100 gives 1998.9999999999998 and must count
  // as 1999.
  const figures = (await s.call('getstudentprofit', { studentkey: demoKeys.user(1) }, { key })).answer
  expect(fen(figures.sumprofit)).toBe(fen(figures.spreadprofit) + fen(figures.shareprofit))
  expect(fen(figures.availablemoney)).toBe(fen(figures.sumprofit) - fen(figures.mentionmoeney))
}, 120_000)
