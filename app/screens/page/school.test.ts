/*
 * Runs the school detail screen against a testing host with a scripted server, fake share
 * services, recorded dialogs and toasts, and a clock the tests can move. The screen tests start
 * from open(), which prepares the host, opens the school and hands back the screen together with
 * the means to inspect it. From there a test scripts further answers, acts on the screen and calls
 * host.settle() so that pending work finishes before it looks at the result. An answer scripted
 * later replaces the earlier one for the same call, so it has to be set before the action that
 * asks for it. The last group calls the share and time helpers directly, without a host.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestingHost, script } from '../../common/testing'
import { ScriptedServer } from '../../platform/testing/host'
import type { Win } from '../../platform/host'
import type { Res } from '../../common/endpoints'
import { images } from '../../common/images'
import { settings } from '../../common/settings'
import * as school from './school'
import { signupTime, TEXTS } from './school'
import { deviceType, logoFileName, shareKey, wechatCode } from '../../common/school-share'

type Screen = ReturnType<typeof school.create>

/**
 * The escaped space and the query are there for the download test, where the file name becomes
 * a_20b.png. Share messages must carry the address unchanged.
 */
const LOGO = 'http://img.example/logo/a%20b.png?v=2'

/**
 * A full answer that a test varies through `over`, whose fields win. The amounts mix numbers and
 * strings on purpose of covering both forms, and the tags stand in another order than the one
 * displayed. Passing undefined for a field overrides it too, which is how a missing balance is
 * made.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    rtnStatus: true,
    schoolname: '示范大学',
    ggzlogo: LOGO,
    bzstate: '1',
    schoolnature: '卓越计划 985 211',
    signupstatus: '',
    shareMoneyCounselor: 1.5,
    clickMoneyCounselor: '0.1',
    studentwardCounselor: 200,
    description: '<p>简介</p>',
    bmtj: '<p>条件</p>', bmlc: '', xfbz: '', features: '', bydy: '',
    campusSceneryCover: '',
    campusscenery: [{ image_path: 'http://img.example/c1.jpg' }, { image_path: '' }],
    briefinfo: '一流+大学',
    schoolye: 100,
    ...over,
  }
}

/** Opens the school from a stand-in home tab that counts its refreshSchoolList events. */
function open(opts: { signedIn?: boolean; detail?: Record<string, unknown> } = {}) {
  // The server answers are scripted and the login is stored before the school window opens,
  // because the screen asks for its detail at opening. Unless `signedIn` is false, consultant c1
  // is signed in.
  const host = createTestingHost()
  host.register('page/school', school)
  let refreshes = 0
  host.register('page/main', { create: (w: Win) => { w.on('refreshSchoolList', () => { refreshes++ }); return {} } })
  if (opts.signedIn !== false) host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'c1', loginUK: 'k1' }))
  script(host).on('getSchoolDetailsMobile', detail(opts.detail))
  script(host).on('shareSchooldeatil', { rtnStatus: true })
  const opener = host.open('page/main')
  const win = host.windows.open('page/school', { params: { schoolKey: 's1' }, opener, animation: 'none' })
  const screen = host.stateOf<Screen>(win)
  const service = (id: 'weixin' | 'qq' | 'sinaweibo') => host.shareServices.find((s) => s.id === id)!
  // `refreshes` is returned as a function because the number itself would be copied here and stay
  // at 0.
  return { host, win, screen, service, refreshes: () => refreshes }
}

/**
 * Takes the month as 1 to 12 and gives local time in milliseconds, so 10 means October.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('school detail', () => {
  it('shows the header, the rewards with two decimals, tags in their fixed order and the pictures with fallbacks', async () => {
    const { host, screen } = open()
    await host.settle()
    // The client version is part of the expected fields although open() never passes one.
    expect(host.server.sent('getSchoolDetailsMobile')[0]!.fields).toEqual({ schoolkey: 's1', userkey: 'c1', clientVer: '3.0.0' })
    const v = screen.s.school!
    expect(v).toMatchObject({ name: '示范大学', logo: LOGO, guaranteed: true, tags: ['211', '985', '卓越计划'], cover: '' })
    // 1.5 must show as 1.50 and the string '0.1' as 0.10; the next line expects 200 as 200.00.
    expect(v.rewards[0]).toContain('即可获得1.50元奖励，当天只计算一次奖励；通过分享招生简章引导学生或家长浏览一次可获得0.10元奖励')
    expect(v.rewards[1]).toBe('2、推广奖励： 通过解答学生或家长的问题，向学生或家长发放我校助学卡，指导学生到我校报到缴纳全额学费可获得200.00元服务奖励；')
    // The second picture has no path and must become the default picture instead of being dropped,
    // so the positions stay the same.
    expect(v.pictures).toEqual(['http://img.example/c1.jpg', images.default_school_bg])
    expect(v.brochure.map((b) => b.title)).toEqual(['报名条件', '报名流程', '学费标准', '招生特色', '毕业待遇'])
  })

  it('falls back to the default logo, and a visitor loads with an empty userkey', async () => {
    const { host, screen } = open({ signedIn: false, detail: { ggzlogo: '', campusscenery: [] } })
    await host.settle()
    expect(host.server.sent('getSchoolDetailsMobile')[0]!.fields.userkey).toBe('')
    expect(screen.s.school).toMatchObject({ logo: images.default_logo, pictures: [] })
  })

  // A sign-up under review or approved turns the button into plain status text. The tap is made in
  // every case, and the number of permission checks sent shows whether it had an effect.
  it.each([
    ['10', '正在审核', false],
    ['11', '审核通过', false],
    ['12', '去推广', true],
    ['', '去推广', true],
  ])('signupstatus %j shows %s; tappable: %s', async (status, text, tappable) => {
    const { host, screen } = open({ detail: { signupstatus: status } })
    script(host).on('chkSignupPermission', { rtnStatus: true, status: '1' })
    await host.settle()
    expect(screen.s.sign).toMatchObject({ text, highlighted: tappable })
    screen.tapSign()
    await host.settle()
    expect(host.server.sent('chkSignupPermission')).toHaveLength(tappable ? 1 : 0)
  })

  it('a refused load leaves the layout empty and the buttons without action', async () => {
    const { host, screen } = open({ detail: { rtnStatus: false } })
    await host.settle()
    // Both buttons are pressed on a school that never loaded; neither may open a panel or send a
    // request.
    screen.share()
    screen.tapSign()
    await host.settle()
    expect(screen.s.school).toBeNull()
    expect(screen.s.sharePanel).toBe(false)
    expect(host.server.sent('chkSignupPermission')).toHaveLength(0)
  })

  it('leaving sends refreshSchoolList to the opener, then closes', async () => {
    const { host, win, screen, refreshes } = open()
    await host.settle()
    screen.back()
    await host.settle()
    expect(win.closed).toBe(true)
    // Exactly 1, so a second refresh event sent while closing would fail here.
    expect(refreshes()).toBe(1)
  })

  it('the picture preview is an overlay that back closes first', async () => {
    const { host, win, screen } = open()
    await host.settle()
    screen.openPreview(1)
    expect(screen.s.preview).toEqual({ show: true, start: 1 })
    // This is the host's own back, not the screen's button. The overlay must use it up, so the
    // window stays open.
    host.windows.back()
    expect(screen.s.preview.show).toBe(false)
    expect(win.closed).toBe(false)
  })
})

describe('loading and failures', () => {
  it('waits while the detail loads; a transport failure shows the reload view, and 重新加载 brings the detail', async () => {
    // The first load is refused so that the screen starts with nothing loaded; the reload then
    // goes through all the states.
    const { host, screen } = open({ detail: { rtnStatus: false } })
    await host.settle()
    let reply: (v: object) => void = () => {}
    // The answer is held back by keeping the promise's resolver in `reply`, which gives the test
    // time to look at the loading state.
    script(host).on('getSchoolDetailsMobile', () => new Promise<object>((r) => { reply = r }))
    screen.reload()
    // Checked without settling first, so reload() has to set the loading state before it waits for
    // anything.
    expect(screen.s).toMatchObject({ loading: true, loaded: false, failure: null })
    // A time-out while there is a connection counts as 'unstable'; the next test gets 'offline' by
    // taking the connection away.
    reply({ ok: false, reason: 'timeout' })
    await host.settle()
    expect(screen.s).toMatchObject({ loading: false, loaded: false, failure: 'unstable' })
    script(host).on('getSchoolDetailsMobile', detail())
    screen.reload()
    await host.settle()
    expect(screen.s).toMatchObject({ loading: false, loaded: true, failure: null })
    expect(screen.s.school?.name).toBe('示范大学')
  })

  it('without a connection the failure is the no-network one; a refusal stays the empty layout', async () => {
    const offline = open({ detail: { rtnStatus: false } })
    offline.host.setConnection('none')
    script(offline.host).on('getSchoolDetailsMobile', { ok: false, reason: 'transport' })
    offline.screen.reload()
    await offline.host.settle()
    expect(offline.screen.s.failure).toBe('offline')

    // A refusal is an answer from the server, so `failure` stays null and no reload view is due.
    const refused = open({ detail: { rtnStatus: false } })
    await refused.host.settle()
    expect(refused.screen.s).toMatchObject({ loading: false, loaded: false, failure: null })
  })
})

describe('signing in from the detail', () => {
  /** A visitor's detail with a stand-in login screen that signs c2 in (or not) and closes. */
  function visitor() {
    const o = open({ signedIn: false })
    // The answer depends on who asks: c2 has an approved sign-up and a visitor has none. The
    // button text therefore shows whose detail is on screen.
    script(o.host).on('getSchoolDetailsMobile', (f) => detail({ signupstatus: f.userkey === 'c2' ? '11' : '' }))
    o.host.register('login', {
      create: (w: Win) => ({
        signIn: () => { o.host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'c2', loginUK: 'k2' })); w.close() },
        leave: () => w.close(),
      }),
    })
    // A function, because the login window exists only after a tap has opened it.
    const login = () => o.host.stateOf<{ signIn(): void; leave(): void }>(o.host.windows.find('login')!)
    return { ...o, login }
  }

  it('asks for the detail again with the new consultant once the login closes, and redraws', async () => {
    const { host, screen, login } = visitor()
    await host.settle()
    expect(screen.s.sign?.text).toBe('去推广')
    screen.tapSign()
    await host.settle()
    login().signIn()
    await host.settle()
    // The empty key comes from the visitor's load and c2 from the one after the login; a third
    // request would fail the comparison.
    expect(host.server.sent('getSchoolDetailsMobile').map((r) => r.fields.userkey)).toEqual(['', 'c2'])
    expect(screen.s.sign?.text).toBe('审核通过')
    // The tap that led to the login is not carried on afterwards: the detail is renewed, but no
    // permission check follows.
    expect(host.server.sent('chkSignupPermission')).toHaveLength(0)
  })

  it('leaving the login without signing in asks nothing again', async () => {
    const { host, screen, login } = visitor()
    await host.settle()
    screen.share()
    await host.settle()
    login().leave()
    await host.settle()
    // Still only the opening load, since closing the login without a new consultant is no reason
    // to ask again.
    expect(host.server.sent('getSchoolDetailsMobile')).toHaveLength(1)
  })
})

describe('sign-up', () => {
  it('nobody signed in: the gate opens login with the school as return target', async () => {
    const { host, screen } = open({ signedIn: false })
    await host.settle()
    screen.tapSign()
    await host.settle()
    // The return target carries the school key, so it names this school and not just the screen.
    expect(host.windows.find('login')?.params).toEqual({ retUrl: 'page/school?schoolKey=s1' })
    expect(host.server.sent('chkSignupPermission')).toHaveLength(0)
  })

  it('confirmed with 是: sends the local time, toasts, reloads once; the share panel then opens once', async () => {
    const { host, screen } = open()
    script(host).on('chkSignupPermission', { rtnStatus: true, status: '1' })
    script(host).on('addSignupDetail', { rtnStatus: true })
    await host.settle()
    // Fixes the clock so that the sent time is known. The single digits in 9:03:07 check the
    // padding to 09:03:07.
    vi.spyOn(host.clock, 'now').mockReturnValue(at(2024, 10, 5, 9, 3, 7))
    screen.tapSign()
    await host.settle()
    expect(host.server.sent('chkSignupPermission')[0]!.fields).toEqual({ userkey: 'c1', clientVer: '3.0.0' })
    expect(host.openDialog()).toMatchObject({ title: '', message: TEXTS.confirmSignup, buttons: ['否', '是'] })
    // Set before 是 is pressed, because the reload follows the accepted sign-up and has to find the
    // new status.
    script(host).on('getSchoolDetailsMobile', detail({ signupstatus: '10' }))
    host.openDialog()!.press('是')
    await host.settle()
    expect(host.server.sent('addSignupDetail')[0]!.fields).toEqual({ schoolkey: 's1', create_time: '2024-10-05 09:03:07', userkey: 'c1', clientVer: '3.0.0' })
    expect(host.toasts.map((t) => t.message)).toEqual([TEXTS.signupOk])
    // One load at opening and one after the sign-up.
    expect(host.server.sent('getSchoolDetailsMobile')).toHaveLength(2)
    expect(screen.s.sign?.text).toBe('正在审核')

    // The spy goes in before the panel opens, so it counts every query for the services made by
    // this one share().
    const services = vi.spyOn(host.share, 'services')
    screen.share()
    await host.settle()
    expect(screen.s.sharePanel).toBe(true)
    expect(services).toHaveBeenCalledTimes(1)
    host.windows.back()
    expect(screen.s.sharePanel).toBe(false)
  })

  it('a second tap while the permission check is out is dropped: one dialog, one sign-up, one toast', async () => {
    const { host, screen } = open()
    // Filled in when the permission check is sent, so the test can answer it after the second tap.
    let answer!: (v: Res<'chkSignupPermission'>) => void
    script(host).on('chkSignupPermission', () => new Promise<Res<'chkSignupPermission'>>((r) => { answer = r }))
    script(host).on('addSignupDetail', { rtnStatus: true })
    await host.settle()
    screen.tapSign()
    screen.tapSign()
    // Lets the request go out while its answer is still held back; both taps have then met an
    // unanswered check.
    await host.settle()
    answer({ rtnStatus: true, status: '1' })
    await host.settle()
    screen.tapSign() // while the confirm shows
    await host.settle()
    // The third tap came while the confirm dialog was showing and must not add a second one.
    expect(host.dialogs.filter((d) => d.open)).toHaveLength(1)
    host.openDialog()!.press('是')
    await host.settle()
    expect(host.server.sent('chkSignupPermission')).toHaveLength(1)
    expect(host.server.sent('addSignupDetail')).toHaveLength(1)
    expect(host.toasts.map((t) => t.message)).toEqual([TEXTS.signupOk])
  })

  // A refusal is toasted as a failed sign-up, while a transport failure adds no toast to the list
  // checked here. `loads` is 1 in both rows: the opening load alone.
  it.each([
    [{ rtnStatus: false }, TEXTS.signupFailed, 1],
    [{ ok: false, reason: 'transport' }, undefined, 1],
  ] as const)('addSignupDetail answering %j toasts %s and does not reload', async (reply, toast, loads) => {
    const { host, screen } = open()
    script(host).on('chkSignupPermission', { rtnStatus: true, status: '' })
    script(host).on('addSignupDetail', reply)
    await host.settle()
    screen.tapSign()
    await host.settle()
    host.openDialog()!.press('是')
    await host.settle()
    expect(host.toasts.map((t) => t.message)).toEqual(toast ? [toast] : [])
    expect(host.server.sent('getSchoolDetailsMobile')).toHaveLength(loads)
  })

  // The two statuses that lead to a form pass the school as return target, so its key travels
  // along. The two that lead to the status page pass no parameters.
  it.each([
    ['2', '去推广院校需要完善您的个人信息', '去完善', 'page/person_edit', { retUrl: 'page/school?schoolKey=s1' }],
    ['3', '去推广院校需要完善您的认证信息', '去完善', 'page/person_certified', { retUrl: 'page/school?schoolKey=s1' }],
    ['4', '您的身份认证正在审核中，通过后才可发起推广申请哦', '查看状态', 'page/person_certified_dtl', {}],
    ['5', '您的认证审核未通过', '查看状态', 'page/person_certified_dtl', {}],
  ])('status %s: "%s", %s opens %s', async (status, message, button, target, params) => {
    const { host, screen } = open()
    script(host).on('chkSignupPermission', { rtnStatus: true, status, authType: '12' })
    await host.settle()
    screen.tapSign()
    await host.settle()
    expect(host.openDialog()).toMatchObject({ message, buttons: ['取消', button] })
    host.openDialog()!.press(button)
    await host.settle()
    expect(host.windows.find(target)?.params).toEqual(params)
    // The authentication type from the answer is stored only for the status page, so with 2 and 3
    // the key must be absent even though the answer carried '12'.
    expect(host.local.getItem('typeCode')).toBe(status === '4' || status === '5' ? '12' : null)
    expect(host.server.sent('addSignupDetail')).toHaveLength(0)
  })

  it('取消 only closes the dialog; a refused or timed-out permission check ends silently', async () => {
    const { host, screen } = open()
    script(host).on('chkSignupPermission', { rtnStatus: true, status: '3' })
    await host.settle()
    screen.tapSign()
    await host.settle()
    host.openDialog()!.press('取消')
    // This check never answers, so only the time-out can end it. The clock is moved before the
    // next tap because a tap during an open check is dropped.
    script(host).on('chkSignupPermission', () => ScriptedServer.hang())
    screen.tapSign()
    await host.clock.advance(3000)
    script(host).on('chkSignupPermission', { rtnStatus: false, rtnMsg: 'no' })
    screen.tapSign()
    await host.settle()
    expect(host.windows.find('page/person_certified')).toBeNull()
    // Covers all three endings at once: no dialog is left open after the cancel, the time-out or
    // the refusal.
    expect(host.openDialog()).toBeUndefined()
    expect(host.toasts).toEqual([])
  })
})

describe('share', () => {
  // Opens a school and presses share, settling after each step. For a signed-in consultant with a
  // reward balance the panel is then open; for a visitor the login is open instead.
  async function panel(opts: Parameters<typeof open>[0] = {}) {
    const o = open(opts)
    await o.host.settle()
    o.screen.share()
    await o.host.settle()
    return o
  }

  it('sends the WeChat message with an absolute link, toasts in the middle and records with the icon\'s platform', async () => {
    const { host, screen, service } = await panel()
    // Set after the panel has opened, so the key in the link has to be made at the moment of
    // sending.
    vi.spyOn(host.clock, 'now').mockReturnValue(at(2024, 10, 5, 9, 3, 7))
    // The argument is the icon's position, not the platform number. Position 2 is WeChat with
    // platform 0, position 0 is Weibo with platform 2, and position 1 is QQ with platform 4.
    screen.shareTo(2)
    await host.settle()
    const msg = service('weixin').sent[0]!
    // The last six digits are random, so the key is read back from the link and then expected in
    // the message and in the record.
    const uk = new URL(msg.href!).searchParams.get('uk')!
    expect(uk).toMatch(/^20241005090307\d{6}$/)
    // The plus sign in the school's brief text must arrive as a space: '一流+大学' becomes '一流 大学'.
    expect(msg).toEqual({
      href: `${settings.shareBase}lstdx/page/school_share.html?schoolkey=s1&fxpersonkey=c1&uk=${uk}&platform=0`,
      title: '示范大学', content: '一流 大学', thumbs: [LOGO], pictures: [LOGO], extra: { scene: 'WXSceneSession' },
    })
    expect(msg.href).toMatch(/^https?:\/\//)
    expect(host.toasts).toEqual([{ message: '分享到"微信"成功！ ', center: true }])
    // The record must carry the same key as the link that was sent, or the two could not be
    // matched.
    expect(host.server.sent('shareSchooldeatil')[0]!.fields).toEqual({ schoolkey: 's1', platform: '0', uk, deviceType: '1', userkey: 'c1', clientVer: '3.0.0' })
    expect(screen.s.sharePanel).toBe(false)
    // A successful share also has to close the waiting indicator it opened.
    expect(host.waitingOpen).toBe(0)
  })

  it('the Weibo message has no link, starts its content with the link and uses the downloaded logo', async () => {
    const { host, screen, service } = await panel()
    // Checked before anything is shared: the logo is fetched when the panel opens, so the local
    // file is there for Weibo. The name drops the query and turns the percent sign into an
    // underscore.
    expect(host.downloads).toEqual([{ url: LOGO, name: 'image/a_20b.png' }])
    screen.shareTo(0)
    await host.settle()
    const msg = service('sinaweibo').sent[0]!
    expect(msg.href).toBeUndefined()
    // The school name follows the link without a space.
    expect(msg.content).toMatch(new RegExp(`^${settings.shareBase}lstdx/page/school_share\\.html\\?schoolkey=s1&fxpersonkey=c1&uk=\\d{20}&platform=2示范大学$`))
    expect(msg.pictures).toEqual(['file://_downloads/image/a_20b.png'])
    expect(host.server.sent('shareSchooldeatil')[0]!.fields.platform).toBe('2')
  })

  it('a failed logo download leaves Weibo the default logo; off Android/Linux the logo address is used and nothing is downloaded', async () => {
    const failed = open()
    // The status has to be set before share(), since opening the panel starts the download.
    failed.host.downloadStatus = 404
    await failed.host.settle()
    failed.screen.share()
    await failed.host.settle()
    failed.screen.shareTo(0)
    await failed.host.settle()
    expect(failed.service('sinaweibo').sent[0]!.pictures).toEqual([images.default_logo])

    const iphone = open()
    // The user agent decides both whether the logo is downloaded and which device type the record
    // carries, here '2'.
    iphone.host.userAgentText = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)'
    await iphone.host.settle()
    iphone.screen.share()
    await iphone.host.settle()
    iphone.screen.shareTo(0)
    await iphone.host.settle()
    expect(iphone.host.downloads).toEqual([])
    expect(iphone.service('sinaweibo').sent[0]!.pictures).toEqual([LOGO])
    expect(iphone.host.server.sent('shareSchooldeatil')[0]!.fields.deviceType).toBe('2')
  })

  it('a first send failing with -8 is sent again: one success toast, one record', async () => {
    const { host, screen, service } = await panel()
    // Only the first send gets a prepared result; the second finds the list used up and succeeds.
    service('qq').results = [{ ok: false, code: -8, message: 'busy' }]
    screen.shareTo(1)
    await host.settle()
    const sent = service('qq').sent
    expect(sent).toHaveLength(2)
    expect(host.toasts).toEqual([{ message: '分享到"QQ"成功！ ', center: true }])
    const records = host.server.sent('shareSchooldeatil')
    expect(records).toHaveLength(1)
    // The record must carry the key of the second send, the one that went through.
    expect(records[0]!.fields).toMatchObject({ platform: '4', uk: new URL(sent[1]!.href!).searchParams.get('uk') })
  })

  it('-3 twice ends in 分享失败 with the panel closed and nothing recorded; the count starts afresh', async () => {
    const { host, screen, service } = await panel()
    // Two failures use up the first send and its one retry, so exactly two messages are expected
    // and no third.
    service('weixin').results = [{ ok: false, code: -3, message: 'x' }, { ok: false, code: -3, message: 'x' }]
    screen.shareTo(3)
    await host.settle()
    expect(service('weixin').sent).toHaveLength(2)
    expect(host.toasts).toEqual([{ message: TEXTS.shareFailed, center: true }])
    expect(screen.s.sharePanel).toBe(false)
    expect(host.server.sent('shareSchooldeatil')).toHaveLength(0)
    screen.share()
    await host.settle()
    // A single failure now: it is retried and recorded only if the count from the failed share
    // before was reset. Otherwise this share would end at once.
    service('weixin').results = [{ ok: false, code: -3, message: 'x' }]
    screen.shareTo(3)
    await host.settle()
    expect(host.server.sent('shareSchooldeatil')).toHaveLength(1)
  })

  // In the second row the code itself is -100, and the cancel can be seen only in the message,
  // whose part between the colon and the bracket is -2.
  it.each([
    ['code -2', { ok: false, code: -2, message: 'cancel' }],
    ['the WeChat code -2', { ok: false, code: -100, message: '分享失败:-2]' }],
  ] as const)('%s is a cancel: panel closed, 已取消分享 in the middle, not recorded', async (_label, result) => {
    const { host, screen, service } = await panel()
    service('weixin').results = [result]
    screen.shareTo(2)
    await host.settle()
    // A cancel must not be sent again, unlike -8 and -3.
    expect(service('weixin').sent).toHaveLength(1)
    expect(host.toasts).toEqual([{ message: TEXTS.shareCancelled, center: true }])
    expect(screen.s.sharePanel).toBe(false)
    expect(host.server.sent('shareSchooldeatil')).toHaveLength(0)
  })

  it('any other failure only closes the panel', async () => {
    const { host, screen, service } = await panel()
    // The same code as the WeChat cancel above, but without -2 in the message, so it is an
    // ordinary failure and shows no toast.
    service('qq').results = [{ ok: false, code: -100, message: 'no app' }]
    screen.shareTo(1)
    await host.settle()
    expect(host.toasts).toEqual([])
    expect(screen.s.sharePanel).toBe(false)
  })

  // Only a balance of 0 asks first. Each share() asks anew, so the refused dialog does not settle
  // the question for the next press.
  it('reward balance 0 warns first; 否 shares nothing, 是 opens the panel; a missing balance does not warn', async () => {
    const { host, screen } = open({ detail: { schoolye: 0 } })
    await host.settle()
    screen.share()
    await host.settle()
    expect(host.openDialog()).toMatchObject({ title: '', message: TEXTS.noReward, buttons: ['否', '是'] })
    host.openDialog()!.press('否')
    await host.settle()
    expect(screen.s.sharePanel).toBe(false)
    screen.share()
    await host.settle()
    host.openDialog()!.press('是')
    await host.settle()
    expect(screen.s.sharePanel).toBe(true)

    // undefined replaces the 100 of the default detail. It must not be read as 0, so the panel
    // opens straight away.
    const missing = open({ detail: { schoolye: undefined } })
    await missing.host.settle()
    missing.screen.share()
    await missing.host.settle()
    expect(missing.host.openDialog()).toBeUndefined()
    expect(missing.screen.s.sharePanel).toBe(true)
  })

  it('nobody signed in: login opens with the return target and no panel', async () => {
    const { host, screen } = await panel({ signedIn: false })
    // Asking for the login takes the place of the panel; the return target has the same form as
    // for the sign-up.
    expect(host.windows.find('login')?.params).toEqual({ retUrl: 'page/school?schoolKey=s1' })
    expect(screen.s.sharePanel).toBe(false)
  })

  it('an unauthorised service authorises first; a failed authorisation sends nothing', async () => {
    const { host, screen, service } = await panel()
    const qq = service('qq')
    qq.authenticated = false
    // A refused authorisation must stop before the send. The cast only lets the short result pass
    // the type check.
    qq.authorize = async () => ({ ok: false, code: -1, message: 'denied' }) as never
    screen.shareTo(1)
    await host.settle()
    expect(qq.sent).toHaveLength(0)
    // The replacement also sets the flag, as a real authorisation would, and the same icon then
    // sends on the next tap.
    qq.authorize = async () => { qq.authenticated = true; return { ok: true } as const }
    screen.shareTo(1)
    await host.settle()
    expect(qq.sent).toHaveLength(1)
  })

  it('the waiting indicator closes after 5000 ms even when the service never answers', async () => {
    const { host, screen, service } = await panel()
    // The promise never settles, so no result can close the indicator and only the time limit is
    // left.
    service('weixin').send = () => new Promise(() => {})
    screen.shareTo(2)
    // Stops one millisecond short to show that the indicator is still open at 4999 and closes at
    // 5000.
    await host.clock.advance(4999)
    expect(host.waitingOpen).toBe(1)
    await host.clock.advance(1)
    expect(host.waitingOpen).toBe(0)
  })

  it('a refused record toasts 操作失败！ and keeps the panel', async () => {
    const { host, screen } = await panel()
    script(host).on('shareSchooldeatil', { rtnStatus: false })
    screen.shareTo(2)
    await host.settle()
    // The share itself went through, so its toast comes first and the failed record is reported
    // after it. The panel stays open, unlike after a recorded share.
    expect(host.toasts.map((t) => t.message)).toEqual(['分享到"微信"成功！ ', TEXTS.recordFailed])
    expect(screen.s.sharePanel).toBe(true)
  })

  it('closes the waiting indicator when the service shows a prompt of its own', async () => {
    const { host, screen, service } = await panel()
    // Reports a prompt and then never answers, so the result of the send cannot be what closes the
    // indicator.
    service('weixin').send = (_msg, opts) => { opts?.onPrompt?.(); return new Promise(() => {}) }
    screen.shareTo(2)
    await host.settle()
    expect(host.waitingOpen).toBe(0)
  })
})

describe('share helpers', () => {
  it('share key and sign-up time of 5 October 09:03:07', () => {
    // The Date constructor counts months from 0, so 9 is October and both helpers must add one.
    const d = new Date(2024, 9, 5, 9, 3, 7)
    // Fourteen digits of local time followed by the six given ones; without a source of its own
    // the helper supplies six digits itself.
    expect(shareKey(d, () => '123456')).toBe('20241005090307123456')
    expect(shareKey(d)).toMatch(/^20241005090307\d{6}$/)
    expect(signupTime(d)).toBe('2024-10-05 09:03:07')
  })

  // The order of the tests inside deviceType matters for some of these: the iPad's text also
  // contains 'Mac OS X' and must still give '2', not the '4' of a Mac. An unknown agent gives an
  // empty type.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12)', '1'],
    ['Mozilla/5.0 (X11; Linux x86_64)', '1'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', '2'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', '3'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', '4'],
    ['curl/8.0', ''],
  ])('device type of %s is %j', (ua, type) => {
    expect(deviceType(ua)).toBe(type)
  })

  // The code is the text after the colon up to the first closing bracket, so a later bracket in
  // the message does not count. Without a bracket it runs to the end, and without a colon there is
  // no code.
  it.each([
    ['[errcode:-2]', '-2'],
    ['share failed:-2] more]', '-2'],
    ['no colon', null],
    ['a:b', 'b'],
  ])('WeChat code of %j is %j', (message, code) => {
    expect(wechatCode(message)).toBe(code)
  })

  // The query is cut off before the last path part is taken, so the slash in '?x=/y' does not
  // count. Escapes are not decoded: %2F becomes _2F and cannot turn into a separator. A name that
  // is empty or consists of dots alone becomes 'file'.
  it.each([
    ['http://img.example/logo/x.png', 'x.png'],
    ['http://img.example/a/..%2F..%2Fetc%2Fpasswd', '__2F.._2Fetc_2Fpasswd'],
    ['/media/../../secret', 'secret'],
    ['http://img.example/logo/', 'file'],
    ['..', 'file'],
    ['http://img.example/%E4%B8%AD.png?x=/y', '_E4_B8_AD.png'],
  ])('logo file name of %s is %s', (address, name) => {
    expect(logoFileName(address)).toBe(name)
    // The rule behind every row: the name holds no slash and is neither '.' nor '..', so it stays
    // a plain file name in the download folder.
    expect(name).not.toMatch(/\/|^\.\.?$/)
  })
})
