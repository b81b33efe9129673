/*
 * Runs the earnings overview in a testing host whose server gives one scripted reply to
 * `getstudentprofit`. Each test opens the screen through `open`, lets the reply arrive by settling
 * the host or advancing its clock, then acts on the returned state and looks at the toasts and at
 * the windows opened on top. The cases separate three outcomes that the withdrawal button treats
 * differently: figures received, a refusal, and no answer at all. Help dialogs, navigation and the
 * missing login record are covered at the end.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script, signIn } from '../../common/testing'
import { ScriptedServer } from '../../platform/testing/host'
import * as overview from './person_profit'

type Screen = ReturnType<typeof overview.create>

/**
 * The reply has to be scripted before the window opens, because the screen sends its call while it
 * is being created. `opened` drops the first window, which is the overview itself, so an empty
 * list means that nothing was opened on top of it.
 */
function open(reply: object | Promise<object>, opts: { signedIn?: boolean } = {}) {
  const host = createTestingHost()
  host.register('page/person_profit', overview)
  if (opts.signedIn !== false) signIn(host)
  script(host).on('getstudentprofit', reply)
  const win = host.open('page/person_profit')
  return { host, win, screen: host.stateOf<Screen>(win), opened: () => host.windows.all().slice(1).map((w) => ({ id: w.id, params: w.params })) }
}

/**
 * Three decimals make rounding visible: 12.346 has to show as 12.35 but travel to the withdrawal
 * form as 12.346. The two zeros cover the figures that must stay without highlight.
 */
const figures = { sumprofit: 12.346, spreadprofit: 0, shareprofit: 3.456, mentionmoeney: 0, availablemoney: 12.346 }

describe('earnings overview', () => {
  it('asks the figures for the consultant and shows them with two decimals, those above zero highlighted', async () => {
    const { host, screen } = open({ rtnStatus: true, ...figures })
    // Read before the host settles, so this is the starting value and not yet anything from the
    // reply.
    expect(screen.s.shown.sumprofit).toBe('0.00')
    await host.settle()
    expect(script(host).sent('getstudentprofit').map((r) => r.fields)).toEqual([{ studentkey: 'u1', clientVer: '3.0.0' }])
    expect(screen.s.shown).toEqual({ sumprofit: '12.35', spreadprofit: '0.00', shareprofit: '3.46', mentionmoeney: '0.00', availablemoney: '12.35' })
    expect(screen.s.highlighted).toMatchObject({ spreadprofit: false, shareprofit: true, mentionmoeney: false, availablemoney: true })
  })

  // The middle case is the telling one: 0.004 rounds to 0.00 on screen, yet it is not zero, so the
  // form must still open and receive 0.004.
  it.each([
    ['12.5', { availablemoney: 12.5 }, '12.5'],
    ['0.004, which shows as 0.00', { availablemoney: 0.004 }, '0.004'],
    ['12.346', { availablemoney: 12.346 }, '12.346'],
  ])('"提现" with %s available opens the form with the amount as received', async (_what, answer, passed) => {
    // The case's answer is spread last and so overrides the `availablemoney` of the shared
    // figures.
    const { host, screen, opened } = open({ rtnStatus: true, ...figures, ...answer })
    await host.settle()
    screen.withdraw()
    await host.settle()
    expect(opened()).toEqual([{ id: 'page/person_profit_withdraw_edit', params: { availablemoney: passed } }])
    expect(host.toasts).toEqual([])
  })

  // A refusal counts as an answer: the button becomes active, but the available amount keeps its
  // initial '0', so the tap ends in the same toast as a real zero.
  it.each([
    ['all figures 0', { rtnStatus: true, sumprofit: 0, spreadprofit: 0, shareprofit: 0, mentionmoeney: 0, availablemoney: 0 }],
    ['a refusal', { rtnStatus: false, rtnMsg: '系统错误' }],
  ])('with %s every figure stays 0.00 and "提现" toasts', async (_what, reply) => {
    const { host, screen, opened } = open(reply)
    await host.settle()
    expect(Object.values(screen.s.shown)).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00'])
    expect(Object.values(screen.s.highlighted)).toEqual([false, false, false, false, false])
    // The refusal's `rtnMsg` must not appear; the only toast in this test is the one caused by the
    // tap below.
    expect(host.toasts).toEqual([])
    screen.withdraw()
    expect(host.toasts.map((t) => t.message)).toEqual(['可提现金额为0，不能提现'])
    expect(opened()).toEqual([])
  })

  // Without an answer the screen cannot tell whether there is money to withdraw, so the tap must
  // neither toast a zero nor open the form.
  it.each([
    ['a time-out', ScriptedServer.hang()],
    ['a transport failure', Promise.resolve({ ok: false, reason: 'transport' })],
  ])('after %s "提现" does nothing at all', async (_what, reply) => {
    const { host, screen, opened } = open(reply)
    // Settling is not enough for the reply that hangs; the clock has to move on until the call
    // gives up.
    await host.clock.advance(3000)
    screen.withdraw()
    await host.settle()
    expect(host.toasts).toEqual([])
    expect(opened()).toEqual([])
  })

  it('the figures lead to their lists and the history; the help icons open their dialogs and nothing else', async () => {
    const { host, screen, opened } = open({ rtnStatus: true, ...figures })
    await host.settle()
    screen.showHelp('spread')
    expect(screen.s.help).toBe('spread')
    expect(screen.help.spread).toMatch(/^助学收益：/)
    // Going back while a dialog is open must close the dialog only. The later checks on `opened`
    // and the further taps rely on the overview still being there.
    host.windows.back()
    expect(screen.s.help).toBe(null)
    screen.showHelp('share')
    screen.closeHelp()
    expect(screen.s.help).toBe(null)
    expect(opened()).toEqual([])
    screen.openSpread()
    screen.openShare()
    screen.openHistory()
    // The three screens stay stacked in the order of the taps, since nothing closes them in
    // between.
    expect(opened().map((w) => w.id)).toEqual(['page/person_profit_spread', 'page/person_profit_share', 'page/person_profit_withdraw'])
  })

  it('without a login record opens the login screen and asks nothing', async () => {
    // The login check comes before the call, so the scripted figures must never be asked for.
    const { host, opened } = open({ rtnStatus: true, ...figures }, { signedIn: false })
    await host.settle()
    expect(opened().map((w) => w.id)).toEqual(['login'])
    expect(script(host).sent('getstudentprofit')).toEqual([])
  })
})
