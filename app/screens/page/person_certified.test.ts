/*
 * Checks the certification number rules directly, then takes the form and the state screen through
 * whole flows on a testing host. The two screens hand over through the stored typeCode and through
 * windows: a successful upload writes the kind and turns the form's window into the state screen,
 * whose button finishes or leads back to a form. Tests therefore fetch the screen state again
 * after such a change, and check which windows are closed. The opener called mine stands below the
 * certification windows and has to survive each flow that closes them.
 */
import { describe, expect, it } from 'vitest'
import type { Win } from '../../platform/host'
import { numberProblem } from '../../common/certification'
import { createTestingHost, encodeAnswer, script, signIn } from '../../common/testing'
import * as form from './person_certified'
import * as state from './person_certified_dtl'

type Form = ReturnType<typeof form.create>
type State = ReturnType<typeof state.create>

/**
 * The last character is a checksum: the first 17 digits times the weights 7 9 10 5 8 4 2 1 6 3 7 9
 * 10 5 8 4 2 add up to 224, which leaves 4 modulo 11, and remainder 4 maps to 8.
 */
const ID_DIGIT = '420106199003071238'
/**
 * Here the weighted sum is 167, remainder 2, the one remainder that is written as X.
 */
const ID_X = '11010519491231002X'

function setup() {
  const host = createTestingHost()
  host.register('page/person_certified', form)
  host.register('page/person_certified_dtl', state)
  let mineStarts = 0
  host.register('page/person', { create: () => { mineStarts++; return {} } })
  signIn(host)
  const sc = script(host)
  const mine = host.open('page/person')
  const screenOf = <T>(w: Win) => host.stateOf<T>(w)
  return { host, sc, mine, screenOf, mineStarts: () => mineStarts }
}

/**
 * The number and picture path are fixed, so a test names the state it wants and overrides just the
 * fields it is about.
 */
const detail = (check_status: string, over: object = {}) => ({
  rtnStatus: true, idcardno: ID_X, imgPath: '/lsapi/files/a.png', check_status, failurereason: '', ...over,
})
/**
 * An upload's answer is raw response text, so the body is encoded for its endpoint as the scripted
 * server would send it.
 */
const accepted = { ok: true as const, status: 200, text: encodeAnswer('addAuthentication', { rtnStatus: true }) }

/** Picks a gallery picture for the selected tab. */
async function pick(host: ReturnType<typeof setup>['host'], screen: Form, from: '拍照' | '从手机相册选择' = '从手机相册选择') {
  // Both sources are given different files, so the path in host.conversions reveals which one the
  // sheet entry really used.
  host.galleryPick = 'file://_doc/picked/g.jpg'
  host.cameraPick = 'file://_doc/picked/c.jpg'
  screen.choosePicture()
  // The sheet has to be open before an entry can be pressed; the second settle lets the pick and
  // its conversion finish.
  await host.settle()
  host.openDialog()!.press(from)
  await host.settle()
}

describe('certification numbers', () => {
  // The 30 February and region 99 numbers carry correct check digits (sums 210 and 322, remainders
  // 1 and 3, giving 0 and 9), so they fail on date and region alone. Kind 12 rejects 17 characters
  // and accepts 18 with letters at the ends; kind 11 accepts 17 digits, but not 16, nor 16 and a
  // dash.
  it.each([
    ['10', ID_DIGIT, true, null], // a digit as check character
    ['10', ID_X, true, null], // X as check character
    ['10', '11010519491231002x', true, null], // x read as X
    ['10', '110105194912310021', true, '请填写正确的身份证号码'], // wrong check character for X
    ['10', '420106199003071233', true, '请填写正确的身份证号码'], // wrong check digit
    ['10', '420106199002301230', true, '请填写正确的身份证号码'], // born 30 February
    ['10', '42010619900307123', true, '请填写正确的身份证号码'], // 17 characters
    ['10', '990106199003071239', true, '请填写正确的身份证号码'], // region 99
    ['10', '', true, '请填写正确的身份证号码'], // empty: the identity check comes first
    ['10', ID_X, false, '请选择照片'],
    ['12', '', false, '填写证件号码'],
    ['12', 'A1234567890123456B', false, '请选择照片'],
    ['12', 'A1234567890123456B', true, null],
    ['12', 'A1234567890123456', true, '请输入正确的证件号码'],
    ['11', '1234567890123456', true, '请输入正确的证件号码'],
    ['11', '1234567890123456-', true, '请输入正确的证件号码'],
    ['11', '12345678901234567', true, null],
  ] as const)('kind %s, number %j, picture %s: %j', (kind, number, picture, problem) => {
    expect(numberProblem(kind, number, picture)).toBe(problem)
  })
})

describe('certification form', () => {
  it('the tip closes; pictures belong to the tab they were chosen on', async () => {
    const { host, sc, mine, screenOf } = setup()
    const win = host.windows.open('page/person_certified', { opener: mine, animation: 'none' })
    const screen = screenOf<Form>(win)
    screen.closeTip()
    expect(screen.s.tip).toBe(false)
    screen.selectTab(1)
    await pick(host, screen)
    // The gallery pick on tab 1 is converted at 600 by 600, the camera pick on tab 2 below at 200
    // by 200, both at quality 50.
    expect(host.conversions.at(-1)).toMatchObject({ width: 600, height: 600, quality: 50, fit: 'contain' })
    expect(screen.s.previews['12']).toBe('preview:file://_doc/converted/1.png')
    screen.selectTab(2)
    await pick(host, screen, '拍照')
    expect(host.conversions.at(-1)).toMatchObject({ path: 'file://_doc/picked/c.jpg', width: 200, height: 200, quality: 50 })
    // Back on the first tab the number is valid but has no picture of its own; those of the other
    // two tabs don't count, so submitting stops at the toast before any upload.
    screen.selectTab(0)
    screen.s.numbers['10'] = ID_X
    screen.submit()
    await host.settle()
    expect(host.toasts.map((t) => t.message)).toEqual(['请选择照片'])
    expect(host.uploads).toHaveLength(0)
    expect(sc.sent('qryAuthenticationStatusDetail')).toHaveLength(0)
  })

  it('uploads the picture with number and kind, writes typeCode and turns its own window into the state screen', async () => {
    const { host, sc, mine, screenOf } = setup()
    // Scripted ahead of the submission, because the state screen asks for the status as soon as it
    // takes over the window.
    sc.on('qryAuthenticationStatusDetail', detail('0'))
    const win = host.windows.open('page/person_certified', { opener: mine, animation: 'none' })
    const screen = screenOf<Form>(win)
    await pick(host, screen)
    screen.s.numbers['10'] = '11010519491231002x'
    host.uploadReply = accepted
    screen.submit()
    await host.settle()
    // The lower-case x passes the check as X but is sent just as typed.
    expect(host.uploads.map((u) => [u.files, u.fields])).toEqual([[
      { inputFile: 'file://_doc/converted/1.png' },
      { userkey: 'u1', idcardno: '11010519491231002x', type: '10', clientVer: '3.0.0' },
    ]])
    expect(host.local.getItem('typeCode')).toBe('10')
    expect(win.closed).toBe(false)
    // The window is the same but its screen is another one, so the state has to be looked up
    // again; the earlier variable still points at the form.
    const shown = screenOf<State>(win)
    expect(sc.sent('qryAuthenticationStatusDetail')[0]!.fields).toMatchObject({ userkey: 'u1', type: '10' })
    expect(shown.s.state).toMatchObject({ titleText: '身份证认证提交成功', button: '完成', mark: 'tick' })
    shown.footer()
    expect(win.closed).toBe(true)
    expect(mine.closed).toBe(false)
  })

  it.each([
    ['a refusal shows its toast', { ok: true as const, status: 200, text: encodeAnswer('addAuthentication', { rtnStatus: false }) }, ['上传证件照片失败，请稍候后再试']],
    ['another status shows nothing', { ok: true as const, status: 413, text: '' }, []],
  ])('%s and the form stays with its content', async (_what, reply, shown) => {
    const { host, mine, screenOf } = setup()
    const win = host.windows.open('page/person_certified', { opener: mine, animation: 'none' })
    const screen = screenOf<Form>(win)
    await pick(host, screen)
    screen.s.numbers['10'] = ID_DIGIT
    host.uploadReply = reply
    screen.submit()
    await host.settle()
    expect(host.toasts.map((t) => t.message)).toEqual(shown)
    // Identity, not equality: the form was not created anew, so the number typed before the
    // failure is still in it.
    expect(screenOf<Form>(win)).toBe(screen)
    expect(screen.s.numbers['10']).toBe(ID_DIGIT)
    // The kind is stored after an accepted upload, so a failed one must leave nothing behind for
    // the state screen to read.
    expect(host.local.getItem('typeCode')).toBeNull()
  })

  it('drops a second tap on 提交 while the upload is on its way', async () => {
    const { host, sc, mine, screenOf } = setup()
    sc.on('qryAuthenticationStatusDetail', detail('0'))
    const win = host.windows.open('page/person_certified', { opener: mine, animation: 'none' })
    const screen = screenOf<Form>(win)
    await pick(host, screen)
    screen.s.numbers['10'] = ID_DIGIT
    host.uploadReply = accepted
    // Holding the upload keeps the first submission unfinished while the second tap arrives;
    // answered at once, the two might not overlap.
    host.holdUploads = true
    screen.submit()
    screen.submit()
    await host.settle()
    host.finishUploads()
    await host.settle()
    expect(host.uploads).toHaveLength(1)
  })
})

describe('certification state screen', () => {
  function openState(answer: object, kind = '12', opener?: Win) {
    const t = setup()
    // The state screen takes its kind from this entry, so it has to be written before the window
    // opens.
    t.host.local.setItem('typeCode', kind)
    t.sc.on('qryAuthenticationStatusDetail', answer)
    const win = t.host.windows.open('page/person_certified_dtl', { opener: opener ?? t.mine, animation: 'none' })
    return { ...t, win, screen: t.screenOf<State>(win) }
  }

  it.each([
    ['0', 'tick', '学历证认证提交成功', '我们将在1-3个工作日对你提交的认证进行审核，审核结果将以消息通知你。', '完成'],
    ['1', 'tick', '学历证认证通过', '', '重新认证'],
    ['2', 'cross', '学历证认证不通过', '证件照片不清晰', '重新认证'],
  ])('state %s: %s mark, %j, %j, %s', async (check, mark, titleText, further, button) => {
    // The reason is present in all three answers, yet it shows up for state 2 alone; state 1
    // leaves the further text empty.
    const { host, screen, win } = openState(detail(check, { failurereason: '证件照片不清晰' }))
    // Checked before settling, because it concerns the window while the answer is still
    // outstanding.
    expect((win as unknown as { held: boolean }).held).toBe(true)
    await host.settle()
    expect(screen.s).toMatchObject({ numberLabel: '学历证编号', pictureLabel: '上传学历证', number: ID_X, photo: '/lsapi/files/a.png' })
    expect(screen.s.state).toMatchObject({ mark, titleText, further, button })
  })

  it('an unknown state shows no status and no button; a refusal shows its toast; a failure nothing', async () => {
    const a = openState(detail('7'))
    await a.host.settle()
    expect(a.screen.s.state).toBeNull()
    const b = openState({ rtnStatus: false })
    await b.host.settle()
    expect(b.host.toasts.map((t) => t.message)).toEqual(['获取数据异常，请稍候后再试'])
    const c = openState({ ok: false, reason: 'timeout' })
    await c.host.settle()
    expect(c.host.toasts).toEqual([])
    // The label survives a failed request since it follows from the stored kind, not from the
    // answer.
    expect(c.screen.s).toMatchObject({ numberLabel: '学历证编号', number: '', photo: '', state: null })
  })

  it('重新认证 opens the form; after its submission 完成 closes both certification windows', async () => {
    const { host, sc, screen, win, mine, screenOf } = openState(detail('2'))
    await host.settle()
    screen.footer()
    const formWin = host.windows.top()!
    expect(formWin).toMatchObject({ id: 'page/person_certified', screen: 'page/person_certified' })
    const f = screenOf<Form>(formWin)
    // The new form is switched to the second tab, the one for kind 12, before picking, as picture
    // and number are kept per tab.
    f.selectTab(1)
    await pick(host, f)
    f.s.numbers['12'] = 'A1234567890123456B'
    host.uploadReply = accepted
    // Replaces the refusal scripted at the start, so the state screen that follows the upload
    // offers 完成 instead of 重新认证.
    sc.on('qryAuthenticationStatusDetail', detail('0'))
    f.submit()
    await host.settle()
    // By now formWin shows a state screen too, opened from the first one; finishing closes both
    // and stops at mine.
    screenOf<State>(formWin).footer()
    expect(formWin.closed).toBe(true)
    expect(win.closed).toBe(true)
    expect(mine.closed).toBe(false)
  })

  it('重新认证 on a state screen in the form’s own window shows the form again there', async () => {
    const { host, sc, mine, screenOf } = setup()
    sc.on('qryAuthenticationStatusDetail', detail('1'))
    const win = host.windows.open('page/person_certified', { opener: mine, animation: 'none' })
    const f = screenOf<Form>(win)
    await pick(host, f)
    f.s.numbers['10'] = ID_DIGIT
    host.uploadReply = accepted
    f.submit()
    await host.settle()
    screenOf<State>(win).footer()
    await host.settle()
    const again = screenOf<Form>(win)
    // A fresh form comes back: first tab, tip showing, number empty. The window count below shows
    // that it reused the window instead of stacking a second one.
    expect(again.s).toMatchObject({ tab: 0, tip: true, numbers: { '10': '' } })
    expect(host.windows.all().filter((w) => w.id === 'page/person_certified')).toHaveLength(1)
  })

  it('back closes an opening form too, but not another opener', async () => {
    const t = setup()
    t.host.local.setItem('typeCode', '10')
    t.sc.on('qryAuthenticationStatusDetail', detail('0'))
    const formWin = t.host.windows.open('page/person_certified', { opener: t.mine, animation: 'none' })
    // Opened from a form this time, so going back has to take that opener along; further down the
    // same screen opened from mine must leave its opener alone.
    const fromForm = t.host.windows.open('page/person_certified_dtl', { opener: formWin, animation: 'none' })
    await t.host.settle()
    t.screenOf<State>(fromForm).back()
    expect(fromForm.closed).toBe(true)
    expect(formWin.closed).toBe(true)
    const fromMine = t.host.windows.open('page/person_certified_dtl', { opener: t.mine, animation: 'none' })
    await t.host.settle()
    t.screenOf<State>(fromMine).back()
    expect(fromMine.closed).toBe(true)
    expect(t.mine.closed).toBe(false)
  })

  it('the photograph opens full screen, and back closes the preview first', async () => {
    const { host, screen, win } = openState(detail('0'))
    await host.settle()
    screen.openPreview()
    expect(screen.s.previewing).toBe(true)
    // The first back is spent on the preview, so the window underneath stays open.
    host.windows.back()
    expect(screen.s.previewing).toBe(false)
    expect(win.closed).toBe(false)
  })
})
