/*
 * Checks how a reply thread words its headings, cuts long text and sends a reply. Headings and
 * cutting are tested as plain calls, with the viewer's key or a measuring function passed in. The
 * reply input runs on recorders: it gets callbacks that note each sent reply, toast and reload,
 * and the test acts by setting `state.text`, choosing a reply and awaiting `send`.
 */
import { describe, expect, it } from 'vitest'
import {
  articleHeadings,
  clampText,
  createComposer,
  headingText,
  questionHeadings,
  replyItem,
  toggleLabel,
  type AddReplyFields,
  type ComposerOptions,
} from './reply-thread'

const me = 'C1'

describe('reply headings', () => {
  // The viewer's key 'C1' turns into "我" on either side of "回复". An empty target key, the text
  // 'null' included, drops the second half even when a target name is given.
  it.each([
    ['a student answering the question', { userkey: 'S1', nickname: '小一' }, '', '小一'],
    ['the consultant answering the question', { userkey: me, nickname: '明远老师' }, '', '我'],
    ['a student answering the consultant', { userkey: 'S1', nickname: '小一', userkey_bereply: me }, '明远老师', '小一 回复 我'],
    ['the consultant answering a student', { userkey: me, nickname: '明远老师', userkey_bereply: 'S2' }, '小二', '我 回复 小二'],
    ['a student answering another', { userkey: 'S1', nickname: '小一', userkey_bereply: 'S2' }, '小二', '小一 回复 小二'],
    ['a "null" target key, which is empty', { userkey: 'S1', nickname: '小一', userkey_bereply: 'null' }, 'x', '小一'],
  ])('question thread: %s', (_what, row, targetName, heading) => {
    expect(headingText(replyItem(row, targetName, me, questionHeadings).heading)).toBe(heading)
  })

  // Unlike the question thread, the answered consultant keeps the given name here; only the author
  // side becomes "我".
  it.each([
    ['the answered consultant by the name as it comes', { userkey: 'S1', nickname: '小一', userkey_bereply: me }, '明远老师', '小一 回复 明远老师'],
    ['a blank target key as none', { userkey: 'S1', nickname: '小一', userkey_bereply: '  ' }, 'x', '小一'],
    ['the consultant as author', { userkey: me, nickname: '明远老师', userkey_bereply: 'S1' }, '小一', '我 回复 小一'],
  ])('article thread writes %s', (_what, row, targetName, heading) => {
    expect(headingText(replyItem(row, targetName, me, articleHeadings).heading)).toBe(heading)
  })

  it('signed out, no reply is "我", even one with an empty author key', () => {
    // Signed out, the viewer's key is '' and equals the empty author key, so equality alone must
    // not decide for "我".
    expect(replyItem({ userkey: '', nickname: '某人', userkey_bereply: '' }, '', '', questionHeadings).heading.author).toBe('某人')
  })

  it('names the picture by the display name or "头像", and falls back to the default picture', () => {
    const item = replyItem({ userkey: 'S1', nickname: '', studentimg: '' }, '', me, questionHeadings)
    expect(item.pictureName).toBe('头像')
    expect(item.picture).toMatch(/default_ava/)
  })
})

describe('collapsible text', () => {
  // a block that holds 10 characters, the toggle taking 2 of them
  const fits = (candidate: string, withToggle: boolean) => candidate.length + (withToggle ? 2 : 0) <= 10

  // Of the 10 places the toggle takes 2 and the dots 3, which leaves 5: '一二三四五...' is 8 + 2 = 10.
  // In the Latin text 5 characters would end inside "cdefgh", so the cut goes back to "ab"; a
  // single long word has no earlier boundary and leaves only the dots.
  it.each([
    ['a text that fits', '短短的一句话', { text: '短短的一句话', cut: false }],
    ['Chinese text, at any character', '一二三四五六七八九十十一', { text: '一二三四五...', cut: true }],
    ['Latin text, at a word boundary, not inside a word', 'ab cdefgh ij', { text: 'ab...', cut: true }],
    ['one long word', 'abcdefghijklmnop', { text: '...', cut: true }],
  ])('%s', (_what, content, clamped) => {
    expect(clampText(content, fits)).toEqual(clamped)
  })

  it('shows the toggle only for a cut text, "展开" then "收起"', () => {
    // The first argument says whether the text is cut, the second whether it is expanded.
    expect([toggleLabel(false, false), toggleLabel(true, false), toggleLabel(true, true)]).toEqual([null, '展开', '收起'])
  })
})

function composer(over: Partial<ComposerOptions> = {}) {
  const sent: AddReplyFields[] = []
  const toasts: string[] = []
  let reloads = 0
  let answer = true
  const c = createComposer({
    subjectType: '10',
    subjectId: () => 'Q1',
    me: () => me,
    toast: (m) => toasts.push(m),
    send: async (f) => {
      sent.push(f)
      return answer
    },
    // This callback is told of a successful send; it is separate from the `sent` array, which also
    // records refused attempts.
    sent: () => reloads++,
    ...over,
  })
  // `reloads` is a function because a plain number would stay at its value of 0 from this moment.
  // `answer` changes what later sends resolve to.
  return { c, sent, toasts, reloads: () => reloads, answer: (v: boolean) => (answer = v) }
}

const student = { author: 'S1', name: '小一', content: '学生的回复' }
const own = { author: me, name: '明远老师', content: '我的回复' }

describe('the reply input', () => {
  it("answers a student's reply, keeps that target after a send and clears it on the consultant's own reply", async () => {
    const { c, sent, toasts, reloads } = composer()
    c.choose(student)
    expect(c.state).toMatchObject({ placeholder: '回复：小一', focused: true })
    c.state.text = ' 你好 '
    await c.send()
    // The content goes out with its blanks; trimming matters only for the empty test.
    expect(sent[0]).toEqual({ userkey: me, subject_id: 'Q1', bereplyuserkey: 'S1', content: ' 你好 ', subject_type: '10', content_bereply: '学生的回复' })
    expect(toasts).toEqual(['发表成功'])
    expect(c.state).toMatchObject({ text: '', focused: false, placeholder: '回复：' })
    expect(reloads()).toBe(1)

    c.state.text = '再说一句'
    await c.send()
    // The placeholder has lost the name by now, yet the target S1 and its quoted content still go
    // with the next reply.
    expect(sent[1]).toMatchObject({ bereplyuserkey: 'S1', content_bereply: '学生的回复' })

    // Set beforehand so that the check below shows that choosing one's own reply does not focus
    // the input.
    c.state.focused = false
    c.choose(own)
    expect(c.state).toMatchObject({ placeholder: '回复', focused: false })
    c.state.text = '回答问题'
    await c.send()
    expect(sent[2]).toMatchObject({ bereplyuserkey: '', content_bereply: '' })
  })

  it.each([['an empty text', ''], ['blanks and line breaks', ' \n\t ']])('refuses %s with "回复内容不能为空！"', async (_what, t) => {
    const { c, sent, toasts } = composer()
    c.state.text = t
    await c.send()
    expect(sent).toEqual([])
    expect(toasts).toEqual(['回复内容不能为空！'])
  })

  it('never sends the same text twice in a row: after a refusal, after a success; another text in between frees it', async () => {
    const h = composer()
    h.answer(false)
    h.c.state.text = '同一句'
    await h.c.send()
    await h.c.send()
    // The refused text still counts as the last attempt, so the second send is dropped without a
    // toast and the text stays in the input.
    expect(h.sent).toHaveLength(1)
    expect(h.c.state.text).toBe('同一句')
    expect(h.toasts).toEqual([])

    h.answer(true)
    h.c.state.text = '另一句'
    await h.c.send()
    h.c.state.text = '另一句'
    await h.c.send()
    // Two sends of '另一句' leave one entry, although the first was a success and the text was
    // entered again.
    expect(h.sent.map((f) => f.content)).toEqual(['同一句', '另一句'])
    h.c.state.text = '同一句'
    await h.c.send()
    // Only the latest attempt is compared: '另一句' has taken its place, so the text refused earlier
    // goes out.
    expect(h.sent.map((f) => f.content)).toEqual(['同一句', '另一句', '同一句'])
  })

  it('does nothing while not live, and stops a blocked send silently', async () => {
    const dead = composer({ live: () => false })
    dead.c.choose(student)
    dead.c.state.text = '你好'
    await dead.c.send()
    expect([dead.c.state.placeholder, dead.sent.length, dead.toasts.length]).toEqual(['回复', 0, 0])

    const blocked = composer({ blocked: () => true })
    // An empty text would normally bring the toast, so its absence shows that the block is tested
    // before the content.
    blocked.c.state.text = ''
    await blocked.c.send()
    expect([blocked.sent.length, blocked.toasts.length, blocked.c.state.lastAttempted]).toEqual([0, 0, ''])
  })
})
