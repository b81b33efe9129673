import { describe, expect, it } from 'vitest'
import type { Win } from '../../platform/host'
import { createTestingHost, script, signIn } from '../../common/testing'
import { images } from '../../common/images'
import type { LoginRecord } from '../../common/store'
import * as dtl from './person_dtl'

type Screen = ReturnType<typeof dtl.create>

/**
 * Eight rules worth 0, 100, up to 700 points: one more at each end than the explanation lists, so
 * both cuts can be seen.
 */
const RULES = ['普通用户', '升学学士', '升学硕士', '升学博士', '升学专家', '升学高级专家', '升学首席专家', '传说']
  .map((integralLevelName, i) => ({ integralLevelName, integralLevelNum: String(i * 100) }))

/**
 * `record: null` leaves the host signed out, while omitting it signs in with the defaults; the
 * strict comparison with null keeps the two apart. Answers are scripted before the window opens
 * because creation already sends the requests.
 */
function open(opts: { record?: Partial<LoginRecord> | null; badge?: object; certs?: object } = {}) {
  const host = createTestingHost()
  host.register('page/person_dtl', dtl)
  let refreshes = 0
  host.register('page/person', { create: (w: Win) => { w.on('refreshPerson', () => { refreshes++ }); return {} } })
  if (opts.record !== null) signIn(host, opts.record ?? {})
  const sc = script(host)
    .on('myBadge', opts.badge ?? { rtnStatus: true, replyIntegral: '5', chkCardIntegral: '20', integralRules: RULES.slice(0, 7) })
    .on('qryAuthenticationStatusList', opts.certs ?? { rtnStatus: true, rows: [] })
  const opener = host.open('page/person')
  const win = host.windows.open('page/person_dtl', { opener, animation: 'none' })
  // `refreshes` is handed out as a function, since a plain number would be fixed at the count held
  // when `open` returned.
  return { host, win, sc, screen: host.stateOf<Screen>(win), refreshes: () => refreshes }
}

describe('profile view: the grade explanation', () => {
  it('lists the point values and the grade rules from the second to the seventh', () => {
    // Indexes 1 to 6 are listed, so 普通用户 (0 points) and 传说 (700 points) are absent. One value is a
    // number and the other a string; both print alike.
    expect(dtl.gradeExplanation({ rtnStatus: true, replyIntegral: 5, chkCardIntegral: '20', integralRules: RULES })).toEqual([
      '回答一个问题积分5分，发放给学生的助学卡被验证积分20分。',
      '“升学学士”等级需要积分100分；',
      '“升学硕士”等级需要积分200分；',
      '“升学博士”等级需要积分300分；',
      '“升学专家”等级需要积分400分；',
      '“升学高级专家”等级需要积分500分；',
      '“升学首席专家”等级需要积分600分；',
      '提高自己积分会有许多被推荐机会哟。',
    ])
  })

  it('counts empty point fields as 0 and lists only the rules that exist', () => {
    // `chkCardIntegral` is missing and `replyIntegral` is empty, and both read as 0. Three rules
    // leave two lines, as the slice simply ends with the array.
    expect(dtl.gradeExplanation({ rtnStatus: true, replyIntegral: '', integralRules: RULES.slice(0, 3) })).toEqual([
      '回答一个问题积分0分，发放给学生的助学卡被验证积分0分。',
      '“升学学士”等级需要积分100分；',
      '“升学硕士”等级需要积分200分；',
      '提高自己积分会有许多被推荐机会哟。',
    ])
  })

  it.each([
    ['a refusal', { rtnStatus: false }],
    ['a transport failure', { ok: false, reason: 'transport' }],
  ])('stays empty after %s of myBadge; the 说明 icon still opens and closes the pop-up', async (_what, badge) => {
    const { host, screen } = open({ badge })
    await host.settle()
    // Neither failure changes the list, and the pop-up's flag does not depend on it having lines.
    expect(screen.s.explanation).toEqual([])
    screen.toggleExplanation()
    expect(screen.s.explaining).toBe(true)
    screen.toggleExplanation()
    expect(screen.s.explaining).toBe(false)
  })

  it('fills the explanation from myBadge; back closes the pop-up before the screen', async () => {
    const { host, win, screen, sc } = open()
    await host.settle()
    // The screen passes just `userkey`; `clientVer` is added on the way out by the shared call.
    expect(sc.sent('myBadge')[0]!.fields).toEqual({ userkey: 'u1', clientVer: '3.0.0' })
    expect(screen.s.explanation).toHaveLength(8)
    screen.toggleExplanation()
    // The host's own back is used here, not the screen's control: the open overlay takes this
    // step, and the window stays for the next one.
    host.windows.back()
    expect(screen.s.explaining).toBe(false)
    expect(win.closed).toBe(false)
  })
})

describe('profile view: what the record shows', () => {
  // The fifth row has a nickname, so the line shows, but the placeholder U12345 is displayed as an
  // empty name. In the last row the empty nickname skips the whole block, so even the code '0'
  // yields no sex mark.
  it.each([
    [{ nickname: '明远老师', studentsex: '0' }, true, '明远老师', '男'],
    [{ nickname: '明远老师', studentsex: '1' }, true, '明远老师', '女'],
    [{ nickname: '明远老师', studentsex: '2' }, true, '明远老师', ''],
    [{ nickname: '明远老师', studentsex: undefined }, true, '明远老师', ''],
    [{ nickname: 'U12345', studentsex: '0' }, true, '', '男'],
    [{ nickname: '', studentsex: '0' }, false, '', ''],
  ])('%o: name line %s, name %j, sex mark %j', async (record, line, name, sex) => {
    const { screen } = open({ record })
    expect(screen.s).toMatchObject({ nameLine: line, name, sex })
  })

  it('shows avatar, grade with its picture, tags and the introduction with non-breaking blanks', () => {
    const { screen } = open({ record: { studentimg: '/a.png', honortitle: '升学专家', focus: '网教,自考', briefintroduction: 'a  b' } })
    expect(screen.s).toMatchObject({
      avatar: '/a.png', grade: '升学专家', gradePicture: images.grade_5, tags: ['网教', '自考'], intro: 'a\u00a0\u00a0b',
    })
  })

  it('shows the defaults for an empty record', () => {
    const { screen } = open({ record: { studentimg: '', honortitle: '', focus: '', briefintroduction: '' } })
    expect(screen.s).toMatchObject({ avatar: images.default_ava, grade: '', gradePicture: null, tags: ['-'], intro: '暂时无相关介绍！' })
  })

  it('without a record opens login and asks nothing', async () => {
    // Without a record neither request is sent, and the login screen ends up on top.
    const { host, sc } = open({ record: null })
    await host.settle()
    expect(host.windows.top()?.screen).toBe('login')
    expect(sc.sent('myBadge')).toHaveLength(0)
  })
})

describe('profile view: the certification badge', () => {
  it.each([
    ['10', '1', '身份证认证'],
    ['11', '1', '资质认证'],
    ['12', '1', '学历认证'],
    ['10', '0', ''],
    ['12', '2', ''],
  ])('kind %s in state %s shows %j', async (type, check_status, badge) => {
    const { host, screen } = open({ certs: { rtnStatus: true, rows: [{ type, check_status }] } })
    await host.settle()
    expect(screen.s.badge).toBe(badge)
  })

  it.each([
    ['a refusal', { rtnStatus: false }, '获取认证信息失败！'],
    ['a transport failure', { ok: false, reason: 'transport' }, '汗，服务器实在太纠结了!请稍后'],
  ])('%s shows its toast', async (_what, certs, toast) => {
    const { host, screen } = open({ certs })
    await host.settle()
    expect(screen.s.badge).toBe('')
    // Comparing the whole list also proves that no second toast appears.
    expect(host.toasts.map((t) => t.message)).toEqual([toast])
  })
})

describe('profile view: leaving and links', () => {
  it('back sends refreshPerson to the opener and closes', async () => {
    const { host, win, screen, refreshes } = open()
    screen.back()
    await host.settle()
    expect(win.closed).toBe(true)
    expect(refreshes()).toBe(1)
  })

  it('the edit icon opens the editor under the window id person_edit; the links open their screens', () => {
    const { host, screen } = open()
    screen.edit()
    // The editor's window id differs from its screen path, whereas a link's window takes the path
    // as its id.
    expect(host.windows.top()).toMatchObject({ id: 'person_edit', screen: 'page/person_edit' })
    screen.openLink('page/person_article')
    expect(host.windows.top()).toMatchObject({ id: 'page/person_article', screen: 'page/person_article' })
  })
})
