/*
 * Checks the student page: first its three pure helpers for name, sex mark and interests, then the
 * screen itself against a scripted server. The student is not passed as a window parameter but
 * read from the shared lsMem record, so open writes that record, the sign-in and the server
 * replies before it opens the window. The requests start with the opening, and their results are
 * read after host.settle() or an advance of the clock.
 */
import { describe, expect, it } from 'vitest'
import { images } from '../../common/images'
import { lsMem } from '../../common/store'
import { createTestingHost, script, signIn, TEST_RECORD } from '../../common/testing'
import type { WindowImpl } from '../../platform/windows'
import * as stuDtl from './stu_dtl'
import { displayName, hobbyTags, sexMark } from './stu_dtl'

type Screen = ReturnType<typeof stuDtl.create>

function open(o: { signedIn?: boolean; key?: string | null; profile?: object | Promise<object> } = {}) {
  const host = createTestingHost()
  host.register('page/stu_dtl', stuDtl)
  if (o.signedIn !== false) signIn(host)
  // Only null leaves the record out. An empty string is stored as it is, because ?? replaces just
  // null and undefined, and a missing key becomes 's1'.
  if (o.key !== null) lsMem.set(host, { ...lsMem.pageStuDtlHtml, stuUserkey: o.key ?? 's1' })
  const server = script(host)
  server.on('saveVisitDetail', { rtnStatus: true })
  server.on('getUserInfo', o.profile ?? { rtnStatus: true, nickname: '林晓雪', studentsex: '1', studentimg: 'http://img/a.png', location: '浙江省', hobby: '书法,围棋' })
  const win = host.open('page/stu_dtl', { id: 'index_2_stu_dtl' })
  return { host, win, server, screen: host.stateOf<Screen>(win) }
}

describe('student page', () => {
  // Only a "U" name of exactly six units is blanked, as 'U56789' is; one unit fewer or more and it
  // is shown as a real name.
  it.each([
    ['a name', '林晓雪', '林晓雪'],
    ['a placeholder nickname', 'U56789', ''],
    ['a five-unit "U" name', 'U5678', 'U5678'],
    ['a seven-unit "U" name', 'U567890', 'U567890'],
    ['no name', undefined, ''],
  ])('shows %s as %j', (_what, nickname, shown) => {
    expect(displayName(nickname)).toBe(shown)
  })

  // '1' alone gives 女; an absent, empty or unknown value falls to 男.
  it.each([['1', '女'], ['0', '男'], [undefined, '男'], ['', '男'], ['2', '男']])('sex %j has the mark %s', (sex, mark) => {
    expect(sexMark(sex)).toBe(mark)
  })

  // The text is split at each comma without trimming or dropping empty parts, so two items and a
  // trailing comma give three tags. No text at all gives the single tag '--'.
  it.each([
    ['three items, in order', '篮球,音乐,阅读', ['篮球', '音乐', '阅读']],
    ['a trailing comma: a last, empty tag', '足球,游泳,', ['足球', '游泳', '']],
    ['items untrimmed', ' 跑步, 读书', [' 跑步', ' 读书']],
    ['none', '', ['--']],
    ['absent', undefined, ['--']],
  ])('interests: %s', (_what, hobby, tags) => {
    expect(hobbyTags(hobby)).toEqual(tags)
  })

  it('records the visit and loads the profile, holding the screen while it waits', async () => {
    const { host, win, server, screen } = open()
    // Has to be read before settle, while the requests are still open.
    expect((win as WindowImpl).held).toBe(true)
    await host.settle()
    expect(server.sent('saveVisitDetail')[0]!.fields).toEqual({ userkey_visitor: TEST_RECORD.login_id, userkey_interviewee: 's1', clientVer: '3.0.0' })
    expect(server.sent('getUserInfo')[0]!.fields).toEqual({ userkey: 's1', clientVer: '3.0.0' })
    // toEqual compares the whole state, so a field added to the screen has to be added here too.
    expect(screen.s).toEqual({ name: '林晓雪', picture: 'http://img/a.png', sex: '女', location: '浙江省', hobbies: ['书法', '围棋'] })
  })

  it('signed out: no visit is recorded, the profile still loads', async () => {
    const { host, server, screen } = open({ signedIn: false })
    await host.settle()
    expect(server.sent('saveVisitDetail')).toHaveLength(0)
    expect(screen.s.name).toBe('林晓雪')
  })

  it.each([['no stored record', null], ['an empty key', ''], ['a blank key', '  ']])('%s: no profile request, the defaults stay, "TA的提问" does nothing for an empty key', async (_what, key) => {
    const { host, server, screen } = open({ key })
    await host.settle()
    expect(server.sent('getUserInfo')).toHaveLength(0)
    expect(screen.s).toEqual({ name: '', picture: images.default_ava, sex: '男', location: '', hobbies: ['--'] })
    screen.openQuestions()
    // The blank key is left out of this check: it stops the profile request, but the test says
    // nothing about what it does to the questions.
    if (key !== '  ') expect(host.windows.find('ques')).toBeNull()
  })

  it('a refusal shows "汗，服务器实在太纠结了!请稍后"; a time-out shows nothing and keeps the defaults', async () => {
    const refused = open({ profile: { rtnStatus: false, rtnMsg: 'x' } })
    await refused.host.settle()
    // The fixed text is shown, not the 'x' that the server sent as rtnMsg.
    expect(refused.host.toasts.map((t) => t.message)).toEqual(['汗，服务器实在太纠结了!请稍后'])

    const slow = open({ profile: new Promise(() => {}) })
    // This reply never settles, so the request can end only by its time limit, which the 3000 ms
    // have to cover. The last line then makes sure that the screen is no longer held.
    await slow.host.clock.advance(3000)
    expect(slow.host.toasts).toEqual([])
    expect(slow.screen.s.name).toBe('')
    expect((slow.win as WindowImpl).held).toBe(false)
  })

  it('keeps the default picture for an empty studentimg', async () => {
    const { host, screen } = open({ profile: { rtnStatus: true, nickname: '小明', studentimg: '' } })
    await host.settle()
    expect(screen.s.picture).toBe(images.default_ava)
  })

  it('"TA的提问" hands the student on and opens the questions under "ques"', async () => {
    const { host, screen } = open()
    await host.settle()
    screen.openQuestions()
    // The window is found by its name, 'ques', which differs from its screen path; the student's
    // key travels in the lsMem record of that page.
    expect(host.windows.find('ques')?.screen).toBe('page/ques')
    expect(lsMem.get(host, lsMem.pageQuesHtml)?.stuUserkey).toBe('s1')
  })
})
