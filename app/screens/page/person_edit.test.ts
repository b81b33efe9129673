import { describe, expect, it } from 'vitest'
import type { Win } from '../../platform/host'
import type { WindowImpl } from '../../platform/windows'
import { createTestingHost, encodeAnswer, script, signIn } from '../../common/testing'
import { readLoginRecord, type LoginRecord } from '../../common/store'
import * as edit from './person_edit'

type Screen = ReturnType<typeof edit.create>

const HUBEI = '20141219131341245292'
const PICKED = 'file://_doc/picked/1.jpg'

/**
 * Builds a signed-in host with the main, notice and person windows at the bottom, then the opener,
 * then the editor on top. A retUrl of "reg" puts the registration window below the editor;
 * otherwise the school screen is the opener.
 */
function open(opts: { record?: Partial<LoginRecord>; retUrl?: string; update?: object; ip?: object } = {}) {
  const host = createTestingHost()
  host.register('page/person_edit', edit)
  const starts: Record<string, number> = {}
  const events: string[] = []
  const stand = (id: string) => ({
    create: (w: Win) => {
      starts[id] = (starts[id] ?? 0) + 1
      w.on('refreshPerson', () => events.push(`${id}:refreshPerson`))
      w.on('refreshNotice', () => events.push(`${id}:refreshNotice`))
      return {}
    },
  })
  for (const id of ['page/main', 'page/notice', 'page/person', 'login', 'reg', 'page/school'] as const) host.register(id, stand(id))
  // These defaults pass the editor's checks as they are: nickname, sex, province and one tag. A
  // test overrides just the field it is about.
  signIn(host, { nickname: '明远老师', studentsex: '0', location: '湖北省', focus: '网教', briefintroduction: '', studentimg: '/old.png', ...opts.record })
  const sc = script(host)
    .on('updateStudentInfo', opts.update ?? { rtnStatus: true })
    .on('ip/getIP', opts.ip ?? { rtnStatus: true, provName: '广东省' })
  for (const id of ['page/main', 'page/notice', 'page/person']) host.open(id)
  const below = opts.retUrl === 'reg' ? host.open('reg', { params: {} }) : host.open('page/school')
  const win = host.windows.open('page/person_edit', { params: opts.retUrl ? { retUrl: opts.retUrl } : {}, opener: below, animation: 'none' })
  return { host, win, sc, screen: host.stateOf<Screen>(win), starts, events }
}

/** Taps the avatar and picks from the gallery (or the camera). */
async function pick(host: ReturnType<typeof open>['host'], screen: Screen, from: '拍照' | '从手机相册选择' = '从手机相册选择') {
  // Both sources yield the same file, so the argument decides only which button of the sheet is
  // pressed.
  host.galleryPick = PICKED
  host.cameraPick = PICKED
  screen.choosePicture()
  await host.settle()
  // The sheet comes up during the first settle; pressing its button before that would find no open
  // dialog. The second settle lets the pick and the conversion finish.
  host.openDialog()!.press(from)
  await host.settle()
}

/**
 * A successful upload reply, encoded for its endpoint; userlogo is the path the record's picture
 * is to take.
 */
const uploaded = (userlogo: string) => ({ ok: true as const, status: 200, text: encodeAnswer('modifyStudentImg', { rtnStatus: true, userlogo }) })
const toasts = (host: ReturnType<typeof open>['host']) => host.toasts.map((t) => t.message)

describe('profile editor: the form', () => {
  it('starts from the record: a placeholder nickname leaves the field empty, tags by their text in focus', async () => {
    const { host, screen, sc } = open({ record: { nickname: 'U12345', studentsex: '1', focus: '自考,网教', briefintroduction: '你好' } })
    await host.settle()
    expect(screen.s).toMatchObject({ nickname: '', sex: '1', intro: '你好', avatar: '/old.png' })
    // The record names 自考 before 网教, yet the flags follow the screen order: the editor looks up
    // each tag's name in the focus text, so the stored order does not matter.
    expect(screen.s.tags).toEqual([true, true, false, false, false, false, false])
    expect(screen.location?.s).toMatchObject({ shown: '湖北', chosenCode: HUBEI, heading: '选择目标省市' })
    // The stored province settles the location, so no lookup by IP address is sent.
    expect(sc.sent('ip/getIP')).toHaveLength(0)
  })

  it('without a stored province asks ip/getIP, holding the screen', async () => {
    const { host, screen, sc, win } = open({ record: { location: '' } })
    expect(sc.sent('ip/getIP')).toHaveLength(1)
    // Looked at before settling, while the lookup is still unanswered.
    expect((win as WindowImpl).held).toBe(true)
    await host.settle()
    expect(screen.location?.s.shown).toBe('广东')
  })

  it('lets at most three tags be chosen: a fourth tap changes nothing, a chosen one is let go', () => {
    const { screen } = open({ record: { focus: '网教,自考,成教' } })
    // Three tags are chosen already, so this tap is dropped. Letting go of tag 0 brings the count
    // to two, and the same tap on tag 4 then counts.
    screen.toggleTag(4)
    expect(screen.s.tags.filter(Boolean)).toHaveLength(3)
    screen.toggleTag(0)
    screen.toggleTag(4)
    expect(screen.s.tags).toEqual([false, true, true, false, true, false, false])
  })

  // Rows with two faults pin the order of the checks: an empty nickname is reported before a
  // missing sex, that before a missing province, and that before missing tags.
  it.each([
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: '', sex: '' }, '昵称不能为空'],
    [{ sex: '' }, '请选择性别'],
    [{ sex: '', provinceCode: '' }, '请选择性别'],
    [{ provinceCode: '' }, '请选择所在省份'],
    [{ provinceCode: '', tags: [] }, '请选择所在省份'],
    [{ tags: [] }, '请选择擅长领域'],
    [{ tags: [true, true, true, true] }, '擅长领域最多选择3个'],
    [{}, null],
  ])('checks in order: %o gives %j', (change, problem) => {
    // The base form is valid and the row is spread over it last, so what the row changes is the
    // sole cause of the message.
    expect(edit.formProblem({ nickname: '老师', sex: '0', provinceCode: HUBEI, tags: [true], ...change })).toBe(problem)
  })

  it('a record naming four tags selects four; the save refuses until one is let go, sending nothing', async () => {
    const { host, screen, sc } = open({ record: { focus: '网教,自考,成教,普教' } })
    // Loading does not cap the tags; the limit of three stands in the tap handler and in this
    // check, which comes before anything is sent.
    screen.save()
    await host.settle()
    expect(toasts(host)).toEqual(['擅长领域最多选择3个'])
    expect(sc.sent('updateStudentInfo')).toHaveLength(0)
    // Letting a chosen tag go is allowed even above the limit, which is how a record with four
    // gets back to three.
    screen.toggleTag(3)
    screen.save()
    await host.settle()
    expect(sc.sent('updateStudentInfo')).toHaveLength(1)
  })
})

describe('profile editor: saving', () => {
  it('sends the fields with the tags in screen order, updates the record field by field, reloads the opener and closes', async () => {
    const { host, win, screen, sc, starts } = open({ record: { focus: '', studentimg: '/old.png' } })
    screen.s.nickname = '新名字'
    screen.s.intro = '十年经验'
    // Tapped in the order 1, 0 on purpose: the request and the record below must still list tag 0
    // first.
    screen.toggleTag(1)
    screen.toggleTag(0)
    screen.location!.choose('新疆')
    screen.save()
    await host.settle()
    // With no new picture the upload step is skipped and the save goes straight to the profile.
    expect(host.uploads).toHaveLength(0)
    // An exact match, so an extra field would fail it. The province goes out as its code, while
    // the record below keeps the name 新疆.
    expect(sc.sent('updateStudentInfo')[0]!.fields).toEqual({
      userkey: 'u1', nickname: '新名字', studentsex: '0', briefintroduction: '十年经验', locationProvince: '20141219131405171451',
      focus: '网教,自考', clientVer: '3.0.0',
    })
    // The picture and the phone number were not part of the save; finding them unchanged shows
    // that the record is merged, not replaced.
    expect(readLoginRecord(host)).toMatchObject({
      nickname: '新名字', studentsex: '0', location: '新疆', focus: '网教,自考', briefintroduction: '十年经验', studentimg: '/old.png', phoneno: '13800000001',
    })
    expect(toasts(host)).toEqual(['保存成功'])
    expect(win.closed).toBe(true)
    // One start from opening the school screen, the second from the reload after the save.
    expect(starts['page/school']).toBe(2)
  })

  it('a placeholder nickname shows 该用户已经注册 and the save goes on', async () => {
    const { host, screen, sc } = open()
    screen.s.nickname = 'U54321'
    screen.save()
    await host.settle()
    // The first toast is a notice, not a refusal: it comes before the request, and the name is
    // sent as typed.
    expect(toasts(host)).toEqual(['该用户已经注册', '保存成功'])
    expect(sc.sent('updateStudentInfo')[0]!.fields.nickname).toBe('U54321')
  })

  // Both answers end the save before the record is written; they differ in that only a refusal
  // carries a message to show.
  it.each([
    ['a refusal shows its message', { rtnStatus: false, rtnMsg: '昵称最多12个字' }, ['昵称最多12个字']],
    ['a transport failure shows nothing', { ok: false, reason: 'transport' }, []],
  ])('%s and keeps the editor open with the record as it was', async (_what, update, shown) => {
    const { host, win, screen } = open({ update })
    screen.s.nickname = '另一个'
    screen.save()
    await host.settle()
    expect(toasts(host)).toEqual(shown)
    expect(win.closed).toBe(false)
    expect(readLoginRecord(host)?.nickname).toBe('明远老师')
  })
})

describe('profile editor: the picture', () => {
  it('shows a 200 × 200 copy at once and uploads it before the profile save, which waits for it', async () => {
    const { host, screen, sc } = open()
    await pick(host, screen)
    expect(host.conversions).toEqual([{ path: PICKED, width: 200, height: 200, quality: 10, fit: 'cover' }])
    expect(screen.s.avatar).toBe('preview:file://_doc/converted/1.png')
    // Holding the upload keeps the save at its first step, so the absence of a profile request can
    // be seen before the upload is released.
    host.holdUploads = true
    host.uploadReply = uploaded('/lsapi/files/new.png')
    screen.save()
    await host.settle()
    expect(host.uploads.map((u) => [u.url.endsWith('/modifyStudentImg'), u.files, u.fields.userkey])).toEqual([
      [true, { file: 'file://_doc/converted/1.png' }, 'u1'],
    ])
    expect(sc.sent('updateStudentInfo')).toHaveLength(0)
    host.finishUploads()
    await host.settle()
    expect(sc.sent('updateStudentInfo')).toHaveLength(1)
    // The record takes the path from the upload's answer, not the local copy's path.
    expect(readLoginRecord(host)?.studentimg).toBe('/lsapi/files/new.png')
  })

  // Each of these replies makes the upload step report failure before the chosen copy is cleared,
  // so the profile request is not reached.
  it.each([
    ['an HTTP status other than 200', { ok: true as const, status: 500, text: '' }, []],
    ['a transport failure', { ok: false as const, reason: 'transport' as const }, []],
    ['a refusal', { ok: true as const, status: 200, text: encodeAnswer('modifyStudentImg', { rtnStatus: false, rtnMsg: '只能上传图片文件' }) }, ['只能上传图片文件']],
  ])('after %s sends no profile, keeps the copy, and the next save uploads it again', async (_what, reply, shown) => {
    const { host, win, screen, sc } = open()
    await pick(host, screen)
    host.uploadReply = reply
    screen.save()
    await host.settle()
    expect(toasts(host)).toEqual(shown)
    expect(sc.sent('updateStudentInfo')).toHaveLength(0)
    expect(screen.s.picture).toBe('file://_doc/converted/1.png')
    expect(readLoginRecord(host)?.studentimg).toBe('/old.png')
    host.uploadReply = uploaded('/lsapi/files/b.png')
    // This tap works only because the first save gave up its saving flag on the way out, failure
    // included.
    screen.save()
    await host.settle()
    expect(host.uploads).toHaveLength(2)
    expect(win.closed).toBe(true)
  })

  it('drops a second tap on 保存 while the upload is on its way: one upload, one save', async () => {
    const { host, screen, sc } = open()
    await pick(host, screen)
    host.holdUploads = true
    host.uploadReply = uploaded('/lsapi/files/c.png')
    // Both taps come before anything settles, so the second one meets a save still under way.
    screen.save()
    screen.save()
    await host.settle()
    host.finishUploads()
    await host.settle()
    expect(host.uploads).toHaveLength(1)
    expect(sc.sent('updateStudentInfo')).toHaveLength(1)
  })

  it('back during the upload leaves at once and aborts it', async () => {
    const { host, win, screen } = open()
    await pick(host, screen)
    host.holdUploads = true
    screen.save()
    await host.settle()
    screen.back()
    // Checked without settling: the window closes within the back call and does not wait for the
    // held upload.
    expect(win.closed).toBe(true)
    expect(host.uploads[0]!.signal?.aborted).toBe(true)
  })

  it.each([
    ['a camera file that cannot be read shows the read error', { ok: false as const, reason: 'unreadable' as const, message: 'NotReadableError' }, ['读取拍照文件错误：NotReadableError']],
    ['a file that is no picture shows nothing', { ok: false as const, reason: 'not-picture' as const }, []],
  ])('%s and keeps the picture as it was', async (_what, result, shown) => {
    // The picture is replaced only once a pick returns a converted copy, so both failures leave
    // the avatar from the record.
    const { host, screen } = open()
    host.conversionResult = result
    await pick(host, screen, '拍照')
    expect(toasts(host)).toEqual(shown)
    expect(screen.s).toMatchObject({ picture: null, avatar: '/old.png' })
  })

  it('cancelling the sheet or the picker changes nothing', async () => {
    const { host, screen } = open()
    screen.choosePicture()
    await host.settle()
    host.openDialog()!.press('取消')
    await host.settle()
    // A null pick stands for leaving the gallery without a choice. Both ways out end before the
    // conversion, hence the count of zero.
    host.galleryPick = null
    screen.choosePicture()
    await host.settle()
    host.openDialog()!.press('从手机相册选择')
    await host.settle()
    expect(host.conversions).toHaveLength(0)
    expect(screen.s.picture).toBeNull()
  })
})

describe('profile editor: registration mode', () => {
  it('refuses back and hides its back control', async () => {
    const { host, win, screen } = open({ retUrl: 'reg' })
    expect(screen.s.registration).toBe(true)
    // Two ways back are tried, the host's own and the screen's control; the editor's refusal has
    // to hold for both.
    host.windows.back()
    screen.back()
    await host.settle()
    expect(win.closed).toBe(false)
  })

  it('after saving marks the tabs, tells the mine and messages tabs, and closes registration, login and itself', async () => {
    const { host, win, screen, events, starts } = open({ retUrl: 'reg' })
    // Login is opened above the editor, so the save must close a window on top of it as well as
    // the one below.
    host.open('login')
    screen.save()
    await host.settle()
    expect(JSON.parse(host.local.getItem('aniShow') ?? '{}')).toEqual({ 'page/main': 'true', 'page/notice': 'true', 'page/person': 'true' })
    // The order follows the sends in the save: the person tab first, then the notice tab.
    expect(events).toEqual(['page/person:refreshPerson', 'page/notice:refreshNotice'])
    expect(host.windows.find('reg')).toBeNull()
    expect(host.windows.find('login')).toBeNull()
    expect(win.closed).toBe(true)
    // The main window keeps its single start: this ending sends messages to the tabs and reloads
    // nothing.
    expect(starts['page/main']).toBe(1)
  })

  it('is normal mode for any other return target', () => {
    // Only the path of the return target is compared, so "reg" inside a query does not count.
    expect(edit.isRegistration('page/school?schoolKey=reg')).toBe(false)
    expect(edit.isRegistration('reg')).toBe(true)
    expect(edit.isRegistration(undefined)).toBe(false)
  })
})
