// The scripted server takes, for each endpoint, answers of that endpoint's type only
// (a hostile answer says so with an explicit cast, as in api.test.ts).
import { describe, expect, it } from 'vitest'
import { createTestingHost, script } from './testing'

describe('scripted answers typed by endpoint', () => {
  it('refuses a misspelt or mistyped member, as a value or from a handler, at any depth', () => {
    const server = script(createTestingHost())
    server.on('getUnReadVisitNum', { rtnStatus: true, visitNum: 3 })
    server.on('qrySchoolListForCounselor', () => ({ rtnStatus: true, rows: [{ schoolkey: 'k1' }] }))
    // @ts-expect-error -- "visitnum" is no member of the answer
    server.on('getUnReadVisitNum', { rtnStatus: true, visitnum: 3 })
    // @ts-expect-error -- nor from a handler
    server.on('getUnReadVisitNum', () => ({ rtnStatus: true, visitnum: 3 }))
    // @ts-expect-error -- nor in a row
    server.on('qrySchoolListForCounselor', { rtnStatus: true, rows: [{ schoolKey: 'k1' }] })
    // @ts-expect-error -- a count is a number
    server.on('getUnReadVisitNum', { rtnStatus: 'true' })
    expect(true).toBe(true)
  })

})
