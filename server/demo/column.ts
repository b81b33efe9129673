// Demo column: articles of the complete consultant with several pictures, one of plain
// text, and readers' replies (among them one answering the consultant's own reply).

import type { Db } from '../db'
import { insertArticle, insertReply } from '../db/records'
import { mediaPath } from '../media'

export interface DemoContext {
  cid: number[]
  sid: number[]
  schoolIds: number[]
  schoolNames: string[]
}

/**
 * Twelve digits: the prefix and the number padded to ten, so 1 gives 520000000001. article_key is
 * unique, so a number can be used once.
 */
const articleKey = (n: number) => '52' + String(n).padStart(10, '0')
/**
 * The prefix differs from the 40 and 48 that the question and message demos use, which keeps
 * reply_id unique across them.
 */
const replyKey = (n: number) => '42' + String(n).padStart(10, '0')

/**
 * Needs consultant 1, students 4 to 6 and the first school name in the context; the casts only
 * quiet the compiler and do not check that they are there.
 */
export function seedColumn(db: Db, ctx: DemoContext): void {
  const c1 = ctx.cid[1] as number
  const school = ctx.schoolNames[0] as string

  const withPictures = articleKey(1)
  // The text is HTML, so a literal < or & is written as an entity. The markers showImg1 and
  // showImg2 go with the two files below.
  insertArticle(db, {
    articleKey: withPictures, userId: c1, title: `走进${school}：校园一日`,
    essaytext: '<div>早上七点，校园里已经有人在晨读。</div>{showImg1}<div>图书馆的自习室常常一座难求。<br>考试周更是如此。</div>'
      + '{showImg2}<div>分数线 &lt; 去年？别急，先看招生计划 &amp; 专业设置。</div>',
    createtime: '2025-06-28 21:30:00', pv: 128,
    files: [1, 2].map((k) => ({ filePath: mediaPath('campus', 1, k), thumbnail: mediaPath('campus', 1, k) })),
  })
  const plain = articleKey(2)
  insertArticle(db, {
    articleKey: plain, userId: c1, title: '填报志愿的三个误区',
    essaytext: '<div>一、只看学校名气，不看专业。</div><div>二、扎堆热门专业。</div><div>三、忽视学费和奖助政策。</div>',
    createtime: '2025-06-27 08:15:00', pv: 56,
  })

  const [s1, s2, s3] = [ctx.sid[4], ctx.sid[5], ctx.sid[6]] as number[]
  // Counts across both articles, since reply keys must differ between them too.
  let n = 0
  // Without a reply to answer, the answered user is null and the quoted text empty.
  const reply = (ref: string, userId: number, content: string, createtime: string, to?: { userId: number; content: string }) =>
    insertReply(db, {
      replyId: replyKey(++n), subjectType: '11', subjectRef: ref, userId, content, createtime,
      bereplyUserId: to?.userId ?? null, contentBereply: to?.content ?? '',
    })
  const ask = '请问老师，宿舍是几人间？'
  reply(withPictures, s1 as number, ask, '2025-06-29 08:00:00')
  const answer = '四人间为主，带独立卫浴。'
  // The quoted text is stored with the reply, so the same constant serves the question and its
  // quotation.
  reply(withPictures, c1, answer, '2025-06-29 09:00:00', { userId: s1 as number, content: ask })
  reply(withPictures, s1 as number, '谢谢老师！<b>很有帮助</b>', '2025-06-29 09:30:00', { userId: c1, content: answer })
  reply(withPictures, s2 as number, '图书馆几点关门呢？', '2025-06-29 12:00:00')
  reply(plain, s3 as number, '第三点太重要了，很多人都忽略了。', '2025-06-28 10:00:00')
}
