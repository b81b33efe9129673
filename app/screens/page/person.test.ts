/*
 * Opens the mine tab in a testing host and checks it through its reactive state, the windows it
 * opens, the requests it sends and what it leaves in local storage. The first group covers what is
 * drawn from the stored login record, the second where each entry leads, signed in and signed out.
 * Each test builds its own host through setup(), so no record, window or scripted answer passes
 * from one test to another. Where an entry waits for the server, the test has to settle the host
 * before it looks at the windows.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script } from '../../common/testing'
import { images } from '../../common/images'
import * as person from './person'
import type { EntryCode } from './person'

/**
 * The record goes into storage before the window opens, because create() reads it at once. Without
 * an argument the key stays absent, which is the signed-out case.
 */
function setup(record?: object) {
  const host = createTestingHost()
  host.register('page/person', person)
  if (record) host.local.setItem('dmk_user_info', JSON.stringify(record))
  const win = host.open('page/person', { id: 'page/person' })
  const screen = host.stateOf<ReturnType<typeof person.create>>(win)
  // Looked up at the time of the call, so it must be called after the action under test. While
  // nothing has been opened it returns the mine tab itself.
  const lastOpened = () => host.windows.all().at(-1)!
  return { host, win, screen, lastOpened }
}

const consultant = { login_id: 'u1', loginUK: 'k1', nickname: '明远老师', studentimg: '/media/a.png', honortitle: '升学硕士' }

describe('mine tab: the blocks', () => {
  it('without a record shows the signed-out block and asks nothing', async () => {
    const { host, screen } = setup()
    await host.settle()
    expect(screen.s.signedIn).toBe(false)
    expect(host.server.requests).toHaveLength(0)
  })

  it('with a record shows the nickname, the picture and the grade', () => {
    const { screen } = setup(consultant)
    expect(screen.s).toMatchObject({
      signedIn: true, name: '明远老师', avatar: '/media/a.png', grade: '升学硕士', gradePicture: images.grade_3,
    })
  })

  // Only a capital U followed by exactly five digits is hidden: U12345 shows as blank, while four
  // digits, six digits or a small u stay as they are. The text "null" counts as an empty nickname.
  it.each([
    ['U12345', ''],
    ['U1234', 'U1234'],
    ['U123456', 'U123456'],
    ['u12345', 'u12345'],
    ['null', ''],
  ])('the nickname %j shows as %j', (nickname, shown) => {
    const { screen } = setup({ ...consultant, nickname })
    expect(screen.s.name).toBe(shown)
  })

  // The last row is a title without a picture: its text is still shown and the picture is null.
  // The title for grade_3 is covered by the consultant record above.
  it.each([
    ['普通用户', 'grade_1'],
    ['升学学士', 'grade_2'],
    ['升学博士', 'grade_4'],
    ['升学专家', 'grade_5'],
    ['升学高级专家', 'grade_6'],
    ['升学首席专家', 'grade_7'],
    ['金牌顾问', null],
  ] as const)('the title %s has the picture %s', (honortitle, picture) => {
    const { screen } = setup({ ...consultant, honortitle })
    expect(screen.s.grade).toBe(honortitle)
    expect(screen.s.gradePicture).toBe(picture === null ? null : images[picture])
  })

  it('a record with absent fields: no name, the default picture, no grade line', () => {
    const { screen } = setup({ login_id: 'u1' })
    expect(screen.s).toMatchObject({ signedIn: true, name: '', avatar: images.default_ava, grade: '', gradePicture: null })
  })

  it('refreshPerson redraws from the stored record, both ways', async () => {
    const { host, win, screen } = setup()
    host.local.setItem('dmk_user_info', JSON.stringify(consultant))
    host.windows.send(win, 'refreshPerson')
    await host.settle()
    expect(screen.s).toMatchObject({ signedIn: true, name: '明远老师' })
    // Stores the JSON text null instead of removing the key, so a record that parses to null must
    // count as signed out too.
    host.local.setItem('dmk_user_info', 'null')
    host.windows.send(win, 'refreshPerson')
    await host.settle()
    expect(screen.s.signedIn).toBe(false)
  })
})

describe('mine tab: the entries', () => {
  // Entry 1 is in the table as well: the login check comes before the certification query, hence
  // no request. The two windows are the mine tab and the login screen.
  it.each([1, 2, 3, 4, 5] as EntryCode[])('entry %i while signed out opens login with retUrl page/person', async (code) => {
    const { host, screen, lastOpened } = setup()
    screen.entry(code)
    await host.settle()
    expect(lastOpened()).toMatchObject({ id: 'login', params: { retUrl: 'page/person' } })
    expect(host.windows.all()).toHaveLength(2)
    expect(host.server.requests).toHaveLength(0)
  })

  it('the signed-out block opens login with retUrl page/person', () => {
    const { screen, lastOpened } = setup()
    screen.signIn()
    expect(lastOpened()).toMatchObject({ id: 'login', params: { retUrl: 'page/person' } })
  })

  // Entry 1 is left out because it waits for the server. These four open their screen before any
  // await, so the test can look without settling the host.
  it.each([
    [2, 'page/person_profit'],
    [3, 'page/person_sch'],
    [4, 'page/person_stu'],
    [5, 'page/person_set'],
  ] as [EntryCode, string][])('entry %i opens %s with retUrl page/person', (code, id) => {
    const { win, screen, lastOpened } = setup(consultant)
    screen.entry(code)
    expect(lastOpened()).toMatchObject({ id, params: { retUrl: 'page/person' }, opener: win })
  })

  it('the signed-in block opens the profile', () => {
    const { screen, lastOpened } = setup(consultant)
    screen.openProfile()
    expect(lastOpened()).toMatchObject({ id: 'page/person_dtl', params: { retUrl: 'page/person' } })
  })

  it('我的认证 asks first, holding the screen, and opens by the flag of the last successful answer', async () => {
    const { host, screen, lastOpened } = setup(consultant)
    // The steps run on one screen and in this order, because each failure is judged by the answer
    // before it. The first failure finds the initial false; the failure and the refusal after the
    // kind 12 row keep true; the failure after "no rows" keeps false.
    const steps: [string, () => object][] = [
      ['a failure before any answer', () => ({ ok: false, reason: 'transport' })],
      ['one row of kind 12', () => ({ rtnStatus: true, rows: [{ type: '12', check_status: '0' }] })],
      ['a failure', () => ({ ok: false, reason: 'transport' })],
      ['a refusal', () => ({ rtnStatus: false, rows: [] })],
      ['no rows', () => ({ rtnStatus: true, rows: [] })],
      ['a failure', () => ({ ok: false, reason: 'transport' })],
      ['two rows of kinds 10 and 11', () => ({ rtnStatus: true, rows: [{ type: '10', check_status: '1' }, { type: '11', check_status: '2' }] })],
      ['absent rows', () => ({ rtnStatus: true })],
    ]
    const opened: string[] = []
    for (const [, reply] of steps) {
      // Replaces the scripted answer for the coming tap, so each step gets exactly its own reply.
      script(host).on('qryAuthenticationStatusList', reply)
      screen.entry(1)
      await host.settle()
      opened.push(lastOpened().id)
    }
    expect(opened).toEqual([
      'page/person_certified',
      'page/person_certified_dtl',
      'page/person_certified_dtl',
      'page/person_certified_dtl',
      'page/person_certified',
      'page/person_certified',
      'page/person_certified_dtl',
      'page/person_certified',
    ])
    // The first of the two rows decides, so 10 has replaced the 12 of the earlier step. The last
    // answer has no rows and leaves the stored value alone.
    expect(host.local.getItem('typeCode')).toBe('10')
    // The screen passes only userkey; clientVer is added further down, in the request layer.
    expect(host.server.sent('qryAuthenticationStatusList')[0]!.fields).toEqual({ userkey: 'u1', clientVer: '3.0.0' })
    expect(lastOpened().params).toEqual({ retUrl: 'page/person' })
  })

  it('a kind-12 certification is written under typeCode; the query holds the screen while it waits', async () => {
    const { host, screen, lastOpened } = setup(consultant)
    // Filled with the resolver once the request is made, so the test decides when the answer
    // arrives and can look at the screen while it waits.
    let answerNow: (v: object) => void = () => {}
    script(host).on('qryAuthenticationStatusList', () => new Promise<object>((r) => { answerNow = r }))
    screen.entry(1)
    screen.entry(2) // queued behind the hold
    // Long enough for the waiting indicator to be up. There is still one window, so neither the
    // first tap nor the queued one has opened anything.
    await host.clock.advance(400)
    expect(host.waitingOpen).toBe(1)
    expect(host.windows.all()).toHaveLength(1)
    answerNow({ rtnStatus: true, rows: [{ type: '12', check_status: '1' }] })
    await host.settle()
    expect(host.local.getItem('typeCode')).toBe('12')
    // The order shows that the queued tap ran after the first one had finished: the certification
    // screen comes before the profit screen.
    expect(host.windows.all().map((w) => w.id)).toEqual(['page/person', 'page/person_certified_dtl', 'page/person_profit'])
    expect(lastOpened().id).toBe('page/person_profit')
  })
})
