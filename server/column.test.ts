/*
 * Runs the article and reply calls of the API against one test server, which is seeded once and
 * shared down to the last test. Form posts go through `publish`, which sends a multipart body
 * built by `essay`; the other calls go through `s.call`, with a login key where the answer belongs
 * to a consultant. Results are checked in the answers and, for refused posts, also in row and file
 * counts read past the API. Tests add to the same database, so expectations are either relative to
 * a count taken first or rest on the fixed dates of the seeded rows.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import type { Db } from './db'
import { insertArticle, insertReply, insertSubject, insertUser } from './db/records'
import { decodeAnswer, multipartBody, pictureOf, testServer, type MultipartPart, type TestServer } from './testing'

const me = 'C0000000001'
const other = 'C0000000002'
const reader = 'S0000000001'
const mine = 'A0000000001'
const question = 'Q0000000001'
/**
 * Row ids by short name, filled by `fixture` while the server is seeded. The insert helpers link
 * rows by these numbers, whereas API calls name a user by userkey; reading an entry before
 * `beforeAll` has run gives undefined.
 */
const ids: Record<string, number> = {}

async function fixture(db: Db): Promise<void> {
  const hash = await hashPassword('demo1234')
  ids.me = insertUser(db, { userkey: me, usertype: '2', phoneno: '13700000001', passwordHash: hash, nickname: '王老师', studentimg: '/media/avatar/1.svg' })
  ids.other = insertUser(db, { userkey: other, usertype: '2', phoneno: '13700000002', passwordHash: hash, nickname: '李老师' })
  // The reader gets no password hash, as only the two consultants log in here.
  ids.reader = insertUser(db, { userkey: reader, usertype: '1', phoneno: '13700000003', nickname: '小张', studentimg: '/media/avatar/2.svg' })
  // The starting state later tests build on: one picture, three views, no replies, and a date in
  // early 2025 that puts it behind an article published during the run.
  insertArticle(db, {
    articleKey: mine, userId: ids.me, title: '旧文章', essaytext: '<div>正文</div>{showImg1}', createtime: '2025-01-02 10:00:00', pv: 3,
    files: [{ filePath: '/media/campus/1-1.svg', thumbnail: '/media/campus/1-1.svg' }],
  })
  insertSubject(db, { subjectId: question, userId: ids.reader, content: '自考难吗？', createtime: '2025-01-03 10:00:00' })
}

/**
 * Two pictures of different format and size, so their bytes tell which one was stored in which
 * place.
 */
const png = pictureOf('png', 100, 100)
const jpg = pictureOf('jpg', 300, 200)
type Part = MultipartPart

let s: TestServer
let key: string
beforeAll(async () => {
  s = await testServer({ seed: fixture })
  key = (await s.login('13700000001')).loginUK
})
afterAll(() => s.close())

/**
 * A valid form without pictures; `over` replaces single fields, so a test names just what differs.
 * The text parts come before the file parts, and the files keep the order given.
 */
function essay(over: Record<string, string> = {}, files: Part[] = []): Part[] {
  const text = { userkey: me, essayTitle: '标题', essaytext: '<div>a</div>', clientType: '11', fileType: '', clientVer: '3.0.0', ...over }
  return [...Object.entries(text).map(([name, value]) => ({ name, value })), ...files]
}

/**
 * The default key is read at call time, after `beforeAll` has set it. Pass null to send no
 * authorization header; undefined would bring the default back.
 */
async function publish(parts: Part[], k: string | null = key) {
  const { payload, headers } = multipartBody(parts)
  const res = await s.app.inject({ method: 'POST', url: '/lsapi/addShortEssay', payload, headers: { ...headers, ...(k ? { authorization: `Bearer ${k}` } : {}) } })
  return { status: res.statusCode, answer: decodeAnswer('escaped', res.body) as { rtnStatus: boolean; rtnMsg?: string } }
}

/**
 * These three counts bypass the API, so a refused post that still left a row or an uploaded file
 * behind shows up.
 */
const articles = () => (s.db.prepare('SELECT count(*) AS n FROM articles').get() as { n: number }).n
const articleFiles = () => (s.db.prepare('SELECT count(*) AS n FROM article_files').get() as { n: number }).n
const uploads = () => readdirSync(join(s.dataDir, 'uploads')).length
const page1 = { pageNo: '1', pageSize: '7' }

describe('publishing an article', () => {
  it('stores the pictures in placeholder order and lists the article first, its pictures served', async () => {
    // The files are sent in reverse, inputFile2 (jpg) before inputFile1 (png). A server that
    // stored them by arrival would give jpg, png and fail the check below, which expects png, jpg.
    const { answer } = await publish(essay(
      { essayTitle: '新 文章', essaytext: '<div>开头 3&#43;2</div>{showImg1}<div>中间</div>{showImg2}', fileType: '11,11' },
      [{ name: 'inputFile2', file: jpg }, { name: 'inputFile1', file: png }],
    ))
    expect(answer.rtnStatus).toBe(true)
    const list = await s.call('qryShortEssayList', { userkey: me, ...page1 }, { key })
    const first = list.answer.rowsObject?.[0]
    expect(first).toMatchObject({ essayTitle: '新 文章', replyNum: 0, pv: 0 })
    expect(first?.fileRows).toHaveLength(2)
    expect(list.answer.rowsObject?.[1]?.id).toBe(mine)

    // Fetching each listed path proves that it is served, and comparing whole bodies with the sent
    // buffers proves both content and order.
    const pictures = await Promise.all((first?.fileRows ?? []).map((f) => s.app.inject({ method: 'GET', url: f.filePath as string })))
    expect(pictures.map((p) => p.rawPayload.equals(png) ? 'png' : p.rawPayload.equals(jpg) ? 'jpg' : '?')).toEqual(['png', 'jpg'])
    expect(first?.fileRows[0]?.thumbnail).toBe(first?.fileRows[0]?.filePath)

    const detail = await s.call('qryShortEssayDetail', { id: first?.id as string })
    // blanks travel as "+" in this answer; the body's own "+" is a character reference
    expect(detail.answer.essaytext).toBe('<div>开头+3&#43;2</div>{showImg1}<div>中间</div>{showImg2}')
  })

  it.each<[string, Record<string, string>, Part[]]>([
    ['a placeholder missing for a file sent', { essaytext: '{showImg1}', fileType: '11,11' }, [{ name: 'inputFile1', file: png }, { name: 'inputFile2', file: png }]],
    ['a file part skipped in the numbering', { essaytext: '{showImg1}', fileType: '11' }, [{ name: 'inputFile2', file: png }]],
    ['fileType not one "11" per file', { essaytext: '{showImg1}', fileType: '11,11' }, [{ name: 'inputFile1', file: png }]],
    ['a file part named otherwise', { essaytext: '{showImg1}', fileType: '11' }, [{ name: 'file', file: png }]],
    ['a file that is not a picture', { essaytext: '{showImg1}', fileType: '11' }, [{ name: 'inputFile1', file: Buffer.from('<svg onload=alert(1)>') }]],
    ['a title of 31 characters', { essayTitle: '题'.repeat(31) }, []],
    ['an empty title', { essayTitle: '' }, []],
    ['a body of 501 characters', { essaytext: 'a'.repeat(501) }, []],
    ['an empty body', { essaytext: '' }, []],
    ["another consultant's key", { userkey: other }, []],
  ])('refuses %s and stores nothing', async (_what, over, files) => {
    // Taken per case because the article published above is still in the database, so the counts
    // don't start from the seed.
    const before = [articles(), articleFiles(), uploads()]
    // Each case changes an otherwise valid form. The last one sends the second consultant's
    // userkey under the first one's login key, so a valid key alone is not enough.
    const { answer } = await publish(essay(over, files))
    expect(answer.rtnStatus).toBe(false)
    expect([articles(), articleFiles(), uploads()]).toEqual(before)
  })

  it('refuses without the login key', async () => {
    const before = articles()
    expect((await publish(essay(), null)).answer.rtnStatus).toBe(false)
    expect(articles()).toBe(before)
  })
})

describe('reading articles', () => {
  it("lists only the caller's own articles, and only for the caller", async () => {
    expect((await s.call('qryShortEssayList', { userkey: me, ...page1 })).answer.rtnStatus).toBe(false)
    // With a key of their own, the second consultant gets a successful but empty list, which sets
    // "no articles" apart from the refusal above.
    const otherKey = (await s.login('13700000002')).loginUK
    const theirs = await s.call('qryShortEssayList', { userkey: other, ...page1 }, { key: otherKey })
    expect(theirs.answer).toEqual({ rtnStatus: true, rowsObject: [] })
  })

  it('counts one view per detail request and answers the counts', async () => {
    // The count query must not itself add a view: from the seeded 3, two detail requests give 5,
    // the second answer already includes its own view, and the last count query still reads 5.
    const before = (await s.call('qryShortessayPVReplyNum', { id: mine })).answer.pv as number
    await s.call('qryShortEssayDetail', { id: mine })
    const detail = await s.call('qryShortEssayDetail', { id: mine })
    expect(detail.answer).toMatchObject({ rtnStatus: true, essayTitle: '旧文章', pv: before + 2, fileRows: [{ filePath: '/media/campus/1-1.svg' }] })
    expect((await s.call('qryShortessayPVReplyNum', { id: mine })).answer).toMatchObject({ rtnStatus: true, pv: before + 2 })
    expect((await s.call('qryShortessayPVReplyNum', { id: 'nosuch' })).answer.rtnStatus).toBe(false)
  })
})

describe('replies', () => {
  // Inserted when this group starts, so the tests above run without replies. R2 answers R1 and
  // carries a copy of its text; R3 belongs to the question, subject type 10 rather than 11.
  beforeAll(() => {
    insertReply(s.db, { replyId: 'R1', subjectType: '11', subjectRef: mine, userId: ids.reader as number, content: '<b>好文</b>', createtime: '2025-01-04 10:00:00' })
    insertReply(s.db, {
      replyId: 'R2', subjectType: '11', subjectRef: mine, userId: ids.me as number, bereplyUserId: ids.reader, content: '谢谢', contentBereply: '<b>好文</b>',
      createtime: '2025-01-04 11:00:00',
    })
    insertReply(s.db, { replyId: 'R3', subjectType: '10', subjectRef: question, userId: ids.me as number, content: '不难', createtime: '2025-01-04 12:00:00' })
  })

  it("answers an article's replies newest first with the answered user's name", async () => {
    const { answer } = await s.call('qryReplyToEssayListCounselor', { subject_id: mine, pageNo: '1', pageSize: '20' })
    // R3 is left out of the total because it hangs on another subject.
    expect(answer.page).toEqual({ nextPage: 1, total: 2 })
    // Times lose their seconds, and R1, which answers nobody, carries empty strings for the
    // answered user.
    expect(answer.rows).toEqual([
      { reply_id: 'R2', userkey: me, usertype: '2', nickname: '王老师', studentimg: '/media/avatar/1.svg', content: '谢谢', createtimeStr: '2025-01-04 11:00', userkey_bereply: reader, nickname_beReply: '小张' },
      { reply_id: 'R1', userkey: reader, usertype: '1', nickname: '小张', studentimg: '/media/avatar/2.svg', content: '<b>好文</b>', createtimeStr: '2025-01-04 10:00', userkey_bereply: '', nickname_beReply: '' },
    ])
    expect((await s.call('qryShortessayPVReplyNum', { id: mine })).answer.replyNum).toBe(2)
  })

  it("lists the consultant's replies to questions and articles, newest first, only for the consultant", async () => {
    const { answer } = await s.call('qryMyQAListCounselor', { userkey: me, pageNo: '1', pageSize: '20' }, { key })
    // R2 and R3 count; R1 was written by the reader.
    expect(answer.page?.total).toBe(2)
    // The subject's text is the question's content or the article's title, and the publisher's
    // name is filled for the question but empty for the consultant's own article.
    expect(answer.rows).toEqual([
      { subject_id: question, subject_type: '10', content: '不难', nickname_bereply: '', content_bereply: '', nickname_publisher: '小张', subjectContent: '自考难吗？', studentimg: '/media/avatar/1.svg', createtime: '2025-01-04 12:00' },
      { subject_id: mine, subject_type: '11', content: '谢谢', nickname_bereply: '小张', content_bereply: '<b>好文</b>', nickname_publisher: '', subjectContent: '旧文章', studentimg: '/media/avatar/1.svg', createtime: '2025-01-04 11:00' },
    ])
    expect((await s.call('qryMyQAListCounselor', { userkey: me, pageNo: '1', pageSize: '20' })).answer.rtnStatus).toBe(false)
  })

  // qryReplyToMeListCounselor is served by the message centre's branch; make this an it() once merged.
  it("shows a reader's reply to the consultant's article in qryReplyToMeListCounselor", async () => {
    const { answer } = await s.call('qryReplyToMeListCounselor', { userkey: me, pageNo: '1', pageSize: '20' }, { key })
    // If the answer has no rows, the optional chain gives undefined, which fails `toBe(true)`
    // instead of throwing.
    expect(answer.rows?.some((r) => r.subject_id === mine && r.subject_type === '11' && r.content === '<b>好文</b>' && r.userkey === reader)).toBe(true)
  })
})
