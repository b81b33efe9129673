// The withdrawal form and its confirmation, opened from the overview as a user would.
import { describe, expect, it } from 'vitest'
import { createTestingHost, script, signIn } from '../../common/testing'
import { ScriptedServer } from '../../platform/testing/host'
import * as overview from './person_profit'
import * as form from './person_profit_withdraw_edit'
import * as confirmation from './person_profit_withdraw_dtl'

type Form = ReturnType<typeof form.create>
type Confirmation = ReturnType<typeof confirmation.create>

/**
 * Opens the form by the real route: the overview loads, its withdraw() is called, and the form
 * window is then looked up. Each option replaces one scripted answer, and the defaults describe an
 * accepted withdrawal with 100 available. cashOut may be a promise, which lets a test leave the
 * call unanswered.
 */
async function openForm(opts: { available?: number; userInfo?: object; cashOut?: object | Promise<object> } = {}) {
  const host = createTestingHost()
  host.register('page/person_profit', overview)
  host.register('page/person_profit_withdraw_edit', form)
  host.register('page/person_profit_withdraw_dtl', confirmation)
  signIn(host)
  // The answers are scripted before the overview opens, because it asks for its figures as soon as
  // it does.
  const s = script(host)
    .on('getstudentprofit', { rtnStatus: true, sumprofit: 100, spreadprofit: 100, shareprofit: 0, mentionmoeney: 0, availablemoney: opts.available ?? 100 })
    .on('getUserInfo', opts.userInfo ?? { rtnStatus: true, zfbaccountName: '李明远', zfbaccount: 'mingyuan@example.com' })
    .on('cashOut', opts.cashOut ?? { rtnStatus: true, dealtime: '2016-03-08+14:05:33' })
  const top = host.open('page/person_profit')
  // The figures must have arrived before withdraw() is called, since the form takes the available
  // amount from the overview.
  await host.settle()
  host.stateOf<ReturnType<typeof overview.create>>(top).withdraw()
  await host.settle()
  const formWin = host.windows.find('page/person_profit_withdraw_edit')!
  const screen = host.stateOf<Form>(formWin)
  // The window ids in opening order, read afresh at each call so that a test can see what has
  // closed since.
  const ids = () => host.windows.all().map((w) => w.id)
  return { host, s, screen, ids }
}

describe('withdrawal form', () => {
  it('shows the available amount in the label and fills the stored account and name', async () => {
    // The label rounds 12.346 to 12.35, while the form keeps the unrounded value for its check.
    const { s, screen } = await openForm({ available: 12.346 })
    expect(screen.s.amountLabel).toBe('提现金额（剩余可提现金额￥12.35）')
    expect(s.sent('getUserInfo').map((r) => r.fields)).toEqual([{ userkey: 'u1', clientVer: '3.0.0' }])
    expect(screen.s).toMatchObject({ name: '李明远', account: 'mingyuan@example.com', amount: '', tip: true })
    screen.closeTip()
    expect(screen.s.tip).toBe(false)
  })

  it("shows a refused profile's message and leaves the inputs empty", async () => {
    const { host, screen } = await openForm({ userInfo: { rtnStatus: false, rtnMsg: '用户不存在' } })
    expect(host.toasts.map((t) => t.message)).toEqual(['用户不存在'])
    expect(screen.s).toMatchObject({ name: '', account: '' })
  })

  // The label offers 12.35, but the check compares with the unrounded 12.346 and 12.35 is larger.
  // The typed amount stays in place for correction.
  it('refuses 12.35 against an available 12.346 and sends nothing', async () => {
    const { host, s, screen } = await openForm({ available: 12.346 })
    screen.s.amount = '12.35'
    screen.submit()
    await host.settle()
    expect(host.toasts.map((t) => t.message)).toEqual(['请输入正确的提现金额'])
    expect(s.sent('cashOut')).toEqual([])
    expect(screen.s.amount).toBe('12.35')
  })

  // The form's own checks let 0 through, so the refusal comes from the server. The amount goes out
  // as the typed text '0', not as a number.
  it('sends 0 as typed and shows the refusal, leaving the form as it was', async () => {
    const { host, s, screen, ids } = await openForm({ cashOut: { rtnStatus: false, rtnMsg: '提现金额必须大于0' } })
    screen.s.amount = '0'
    screen.submit()
    await host.settle()
    expect(s.sent('cashOut').map((r) => r.fields)).toEqual([
      { txtype: '1', accountNo: 'mingyuan@example.com', accountName: '李明远', amount: '0', userkey: 'u1', clientVer: '3.0.0' },
    ])
    expect(host.toasts.map((t) => t.message)).toEqual(['提现金额必须大于0'])
    expect(screen.s).toMatchObject({ name: '李明远', account: 'mingyuan@example.com', amount: '0' })
    expect(ids()).toEqual(['page/person_profit', 'page/person_profit_withdraw_edit'])
  })

  it('a failed request shows nothing and opens nothing', async () => {
    // The server never answers, so the clock has to move on by 3000 for the call to end as a
    // failure. Such an answer has no message to show, unlike a refusal.
    const { host, screen, ids } = await openForm({ cashOut: ScriptedServer.hang() })
    screen.s.amount = '1'
    screen.submit()
    await host.clock.advance(3000)
    expect(host.toasts).toEqual([])
    expect(ids()).toEqual(['page/person_profit', 'page/person_profit_withdraw_edit'])
  })

  // A second tap is stopped by sending if it runs during the call, and by accepted if it runs
  // after the answer.
  it('a second tap queued behind the request sends no second withdrawal', async () => {
    const { host, s, screen, ids } = await openForm()
    screen.s.amount = '12.50'
    screen.submit()
    screen.submit()
    await host.settle()
    // The second settle gives a tap held back by the blocking call its chance to run. Without it
    // the count of 1 could be taken too early.
    await host.settle()
    expect(s.sent('cashOut')).toHaveLength(1)
    expect(ids()).toEqual(['page/person_profit', 'page/person_profit_withdraw_edit', 'page/person_profit_withdraw_dtl'])
  })
})

describe('withdrawal confirmation', () => {
  // Carries openForm on to an accepted withdrawal of 12.5, and adds the confirmation's window and
  // screen to what openForm returns.
  async function confirmed() {
    const opened = await openForm()
    opened.screen.s.amount = '12.5'
    opened.screen.submit()
    await opened.host.settle()
    const win = opened.host.windows.find('page/person_profit_withdraw_dtl')!
    return { ...opened, win, dtl: opened.host.stateOf<Confirmation>(win) }
  }

  it('opens with the account and amount as typed and the request time', async () => {
    const { win, dtl } = await confirmed()
    // The parameters carry the raw values, '12.5' and a time with "+". The confirmation formats
    // them itself, to 12.50 and a time with a blank.
    expect(win.params).toEqual({ cashOutAccount: 'mingyuan@example.com', cashOutMoney: '12.5', dealtime: '2016-03-08+14:05:33' })
    expect(dtl).toMatchObject({ amount: '12.50', account: 'mingyuan@example.com', dealtime: '2016-03-08 14:05:33', payTime: '每周四统一结算', arrivalTime: '以银行实际处理时间为准' })
  })

  it('"完成" closes the form and itself and leaves the overview as it was', async () => {
    const { host, s, dtl, ids } = await confirmed()
    dtl.done()
    await host.settle()
    expect(ids()).toEqual(['page/person_profit'])
    // The single request is the one from opening the overview, so a count of 1 proves that it was
    // not reloaded.
    expect(s.sent('getstudentprofit')).toHaveLength(1)
  })

  // Both ways of leaving must end in the confirmation's onBeforeBack hook, the one place that
  // reloads the overview; done() goes round it.
  it.each([
    ['the back key', (host: Awaited<ReturnType<typeof confirmed>>['host']) => host.windows.back()],
    ['the back button', (_host: unknown, dtl: Confirmation) => dtl.back()],
  ])('%s reloads the overview and closes the form and itself', async (_what, press) => {
    const { host, s, dtl, ids } = await confirmed()
    press(host, dtl)
    await host.settle()
    expect(ids()).toEqual(['page/person_profit'])
    // One request from opening the overview and one from its reload.
    expect(s.sent('getstudentprofit')).toHaveLength(2)
  })

  // The form registers no hook for back, so leaving it before a withdrawal keeps the overview's
  // figures and sends no new request.
  it("the form's own back reloads nothing", async () => {
    const { host, s, ids } = await openForm()
    host.windows.back()
    await host.settle()
    expect(ids()).toEqual(['page/person_profit'])
    expect(s.sent('getstudentprofit')).toHaveLength(1)
  })
})
