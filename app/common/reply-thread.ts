// The reply thread under a question or a column article: reply rows with their
// headings, the reply target chosen by tapping a reply's text, the reply input and
// its send rules, and the collapsible text of a reply. The question detail and the
// article detail share it; what differs between them is an option here.
import { reactive } from 'vue'
import type { EndpointTypes } from './endpoints'
import { isNotEmpty } from './empty'
import { images } from './images'
import { text, textOr } from './format'

export const ME = '我'
export const REPLIED = '回复'
export const PLACEHOLDER = '回复'
/** the placeholder names the target after "回复："; after a send it stays without the name */
export const PLACEHOLDER_TO = '回复：'
export const EMPTY_REPLY = '回复内容不能为空！'
export const REPLY_SENT = '发表成功'
/** a list of replies that has none: a thread, the replies to the consultant, the consultant's own */
export const NO_REPLIES = '暂时木有回复'

export const EXPAND = '展开'
export const COLLAPSE = '收起'
/** a reply's text is clamped to this height */
export const CLAMP_PX = 60
export const DOTS = '...'

export type AddReplyFields = EndpointTypes['addQAreply']['req']

// ---- rows and headings

/** How a thread writes its headings. */
export interface HeadingRules {
  /** the answered user is written "我" when it is the consultant */
  targetAsMe: boolean
  /** whether a reply's `userkey_bereply` names someone it answers */
  answersSomeone: (key: string) => boolean
}

export const questionHeadings: HeadingRules = { targetAsMe: true, answersSomeone: isNotEmpty }
/** the article thread writes the answered user's name as it comes, and ignores a blank key */
export const articleHeadings: HeadingRules = { targetAsMe: false, answersSomeone: (key) => key.trim() !== '' }

/** The heading of a reply row: its author, and whom it answers ('' for the subject itself). */
export interface ReplyHeading {
  author: string
  target: string
}

export function headingText(h: ReplyHeading): string {
  return h.target === '' ? h.author : `${h.author} ${REPLIED} ${h.target}`
}

/** The fields of a reply row that the thread reads, in either thread's answer. */
export interface ReplyFields {
  reply_id?: unknown
  userkey?: unknown
  usertype?: unknown
  nickname?: unknown
  studentimg?: unknown
  content?: unknown
  createtimeStr?: unknown
  userkey_bereply?: unknown
}

export interface ReplyItem {
  key: string
  author: string
  usertype: string
  /** the author's display name as it comes */
  name: string
  picture: string
  /** what the picture is named by: the display name, or "头像" without one */
  pictureName: string
  heading: ReplyHeading
  content: string
  time: string
}

/**
 * A reply row as shown to the consultant `me` ('' when signed out). `targetName` is the
 * answered user's name, which the two threads carry under different members.
 */
export function replyItem(row: ReplyFields, targetName: unknown, me: string, rules: HeadingRules): ReplyItem {
  const author = text(row.userkey)
  const name = text(row.nickname)
  const targetKey = text(row.userkey_bereply)
  const isMe = (key: string) => me !== '' && key === me
  let target = ''
  if (rules.answersSomeone(targetKey)) target = rules.targetAsMe && isMe(targetKey) ? ME : text(targetName)
  return {
    key: text(row.reply_id),
    author,
    usertype: text(row.usertype),
    name,
    picture: textOr(row.studentimg, images.default_ava),
    pictureName: name || '头像',
    heading: { author: isMe(author) ? ME : name, target },
    content: text(row.content),
    time: text(row.createtimeStr),
  }
}

// ---- collapsible text

/** The toggle under a reply's text: none when the text was not cut. */
export function toggleLabel(cut: boolean, expanded: boolean): string | null {
  if (!cut) return null
  return expanded ? COLLAPSE : EXPAND
}

/** Where a text may be cut: after each word (each character of Chinese text). */
export function cutPoints(content: string): number[] {
  const points: number[] = []
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter
  if (Segmenter) {
    for (const seg of new Segmenter(undefined, { granularity: 'word' }).segment(content)) {
      const end = seg.index + seg.segment.length
      if (end < content.length) points.push(end)
    }
  } else {
    for (let i = 1; i < content.length; i++) if (content[i] === ' ' || content.charCodeAt(i) > 0x2e7f) points.push(i)
  }
  return points
}

/**
 * The clamped form of a text: the longest start, cut at a word boundary, that with
 * "..." and the toggle still fits. `fits` measures a candidate with its toggle; the
 * view supplies it (the height of a hidden copy of the block). A text that fits whole
 * is not cut.
 */
export function clampText(content: string, fits: (candidate: string, withToggle: boolean) => boolean): { text: string; cut: boolean } {
  if (fits(content, false)) return { text: content, cut: false }
  const points = cutPoints(content)
  const candidate = (i: number) => content.slice(0, points[i]).trimEnd() + DOTS
  let lo = -1
  let hi = points.length
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1
    if (fits(candidate(mid), true)) lo = mid
    else hi = mid
  }
  return { text: lo < 0 ? DOTS : candidate(lo), cut: true }
}

// ---- the reply input

export interface ComposerOptions {
  subjectType: '10' | '11'
  subjectId: () => string
  /** the consultant's key ('' when signed out) */
  me: () => string
  /**
   * Whether the input answers at all: choosing a target and sending do nothing
   * otherwise (the question thread while signed out). Default: always.
   */
  live?: () => boolean
  /** a send stopped without a message (the question thread's incomplete profile) */
  blocked?: () => boolean
  toast: (message: string) => void
  /** stores the reply; true when the server did */
  send: (fields: AddReplyFields) => Promise<boolean>
  /** after a stored reply: reload the thread and whatever else follows it */
  sent: () => void
}

export interface ComposerState {
  text: string
  placeholder: string
  /** the user being answered; '' answers the subject itself */
  targetKey: string
  /** the content of that user's reply */
  targetContent: string
  /** the text of the last send attempt: the same text is not sent twice in a row */
  lastAttempted: string
  /** the input has the focus; the view follows it and reports the user's own focus changes */
  focused: boolean
}

export function createComposer(o: ComposerOptions) {
  const live = o.live ?? (() => true)
  const state: ComposerState = reactive({
    text: '',
    placeholder: PLACEHOLDER,
    targetKey: '',
    targetContent: '',
    lastAttempted: '',
    focused: false,
  })

  /** A tap on a reply's text block (its toggle included). */
  function choose(reply: Pick<ReplyItem, 'author' | 'name' | 'content'>): void {
    if (!live()) return
    const me = o.me()
    if (me !== '' && reply.author === me) {
      state.targetKey = ''
      state.targetContent = ''
      state.placeholder = PLACEHOLDER
      return
    }
    state.targetKey = reply.author
    state.targetContent = reply.content
    state.placeholder = PLACEHOLDER_TO + reply.name
    state.focused = true
  }

  /** A tap on the send mark. */
  async function send(): Promise<void> {
    if (!live()) return
    if (o.blocked?.()) return
    const typed = state.text
    if (typed.trim() === '') {
      o.toast(EMPTY_REPLY)
      return
    }
    if (typed === state.lastAttempted) return
    state.lastAttempted = typed
    const stored = await o.send({
      userkey: o.me(),
      subject_id: o.subjectId(),
      bereplyuserkey: state.targetKey,
      content: typed,
      subject_type: o.subjectType,
      content_bereply: state.targetContent,
    })
    if (!stored) return
    o.toast(REPLY_SENT)
    state.text = ''
    state.focused = false
    state.placeholder = PLACEHOLDER_TO
    o.sent()
  }

  return { state, choose, send }
}
