// Column articles, their replies, and the replies a consultant wrote.

import { randomBytes } from 'node:crypto'
import type { ArticlePicture, ArticleReplyRow, ArticleSummaryRow, MyReplyRow } from '../../app/common/endpoints'
import type { Db } from '../db'
import type { Window } from './paging'

/**
 * Goes inside a query that names the articles table `a`; under another alias it fails to prepare.
 * Counting at read time means no stored counter has to be kept in step with the replies.
 */
const replyCount = `(SELECT count(*) FROM replies r WHERE r.subject_type = '11' AND r.subject_ref = a.article_key)`

/**
 * A row as the queries below give it. `id` is the internal number that finds the pictures,
 * `article_key` the one handed out to clients. `essaytext` is filled by the detail query only; the
 * list query leaves it out.
 */
interface ArticleRecord {
  id: number
  article_key: string
  essayTitle: string
  createtime: string
  essaytext: string
  replyNum: number
  pv: number
}

export interface NewArticle {
  userId: number
  title: string
  essaytext: string
  createtime: string
  /** addresses of the stored pictures, in placeholder order */
  pictures: readonly string[]
}

/**
 * Prepares the statements once per database and returns functions that close over them. Articles
 * marked deleted are passed over by the list, the counts, the detail and the view counter alike.
 */
export function columnData(db: Db) {
  // The row id breaks ties between articles of the same second; without it their order could
  // change between pages and an article could show twice or not at all.
  const listPage = db.prepare(
    `SELECT a.id, a.article_key, a.title AS essayTitle, a.createtime, ${replyCount} AS replyNum, a.pv
     FROM articles a WHERE a.user_id = @userId AND a.deleted = 0
     ORDER BY a.createtime DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const files = db.prepare('SELECT thumbnail, file_path AS filePath FROM article_files WHERE article_id = ? ORDER BY sort, id')
  const counts = db.prepare(`SELECT ${replyCount} AS replyNum, a.pv FROM articles a WHERE a.article_key = ? AND a.deleted = 0`)
  const detail = db.prepare(
    `SELECT a.id, a.article_key, a.title AS essayTitle, a.createtime, a.essaytext, ${replyCount} AS replyNum, a.pv
     FROM articles a WHERE a.article_key = ? AND a.deleted = 0`,
  )
  const countView = db.prepare('UPDATE articles SET pv = pv + 1 WHERE article_key = ? AND deleted = 0')
  const replyTotal = db.prepare(`SELECT count(*) AS n FROM replies WHERE subject_type = '11' AND subject_ref = ?`)
  // newest first, so a reply just sent shows at the top of the thread
  const replyPage = db.prepare(
    `SELECT r.reply_id, u.userkey, u.usertype, u.nickname, u.studentimg, r.content, substr(r.createtime, 1, 16) AS createtimeStr,
       coalesce(b.userkey, '') AS userkey_bereply, coalesce(b.nickname, '') AS nickname_beReply
     FROM replies r JOIN users u ON u.id = r.user_id LEFT JOIN users b ON b.id = r.bereply_user_id
     WHERE r.subject_type = '11' AND r.subject_ref = @ref
     ORDER BY r.createtime DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  )
  const insertArticle = db.prepare('INSERT INTO articles (article_key, user_id, title, essaytext, createtime) VALUES (?, ?, ?, ?, ?)')
  const insertFile = db.prepare('INSERT INTO article_files (article_id, sort, file_path, thumbnail) VALUES (?, ?, ?, ?)')

  // A consultant's replies to questions and to articles that still stand, newest first.
  const mineFrom = `FROM replies r
     JOIN users me ON me.id = r.user_id
     LEFT JOIN users b ON b.id = r.bereply_user_id
     LEFT JOIN subjects q ON r.subject_type = '10' AND q.subject_id = r.subject_ref AND q.deleted = 0
     LEFT JOIN users p ON p.id = q.user_id
     LEFT JOIN articles a ON r.subject_type = '11' AND a.article_key = r.subject_ref AND a.deleted = 0
     WHERE r.user_id = @userId AND (q.id IS NOT NULL OR a.id IS NOT NULL)`
  // Total and page share the same FROM and WHERE, so they count and list the same replies. The
  // joins match only a subject of the reply's own type that is not deleted; if neither matches,
  // the WHERE drops the reply.
  const mineTotal = db.prepare(`SELECT count(*) AS n ${mineFrom}`)
  // A reply joins to a question or an article, not both, so coalesce picks the question's text or
  // the article's title. The quoted text is blanked when the answered user is not found.
  const minePage = db.prepare(
    `SELECT r.subject_ref AS subject_id, r.subject_type, r.content,
       coalesce(b.nickname, '') AS nickname_bereply, CASE WHEN b.id IS NULL THEN '' ELSE r.content_bereply END AS content_bereply,
       coalesce(p.nickname, '') AS nickname_publisher,
       coalesce(q.content, a.title, '') AS subjectContent,
       me.studentimg, substr(r.createtime, 1, 16) AS createtime
     ${mineFrom}
     ORDER BY r.createtime DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  )

  // Takes the numeric row id, not the article key. It runs one query per article, so a page of 7
  // articles costs 8 queries.
  const picturesOf = (articleId: number) => files.all(articleId) as { thumbnail: string; filePath: string }[] as ArticlePicture[]

  return {
    page(userId: number, w: Window): ArticleSummaryRow[] {
      return (listPage.all({ userId, ...w }) as ArticleRecord[]).map((a) => ({
        id: a.article_key,
        essayTitle: a.essayTitle,
        createtime: a.createtime,
        replyNum: a.replyNum,
        pv: a.pv,
        fileRows: picturesOf(a.id),
      }))
    },
    counts: (articleKey: string) => counts.get(articleKey) as { replyNum: number; pv: number } | undefined,
    /** The article with this view counted; undefined when there is none. */
    view(articleKey: string) {
      // Counting comes before reading, so the answer includes this view: a stored 3 is answered as
      // 4. For an unknown or deleted key the update changes no row and the read finds nothing.
      return db.transaction(() => {
        countView.run(articleKey)
        const a = detail.get(articleKey) as ArticleRecord | undefined
        if (!a) return undefined
        return { essayTitle: a.essayTitle, createtime: a.createtime, replyNum: a.replyNum, pv: a.pv, essaytext: a.essaytext, fileRows: picturesOf(a.id) }
      })()
    },
    replyTotal: (articleKey: string) => (replyTotal.get(articleKey) as { n: number }).n,
    replies: (articleKey: string, w: Window) => replyPage.all({ ref: articleKey, ...w }) as ArticleReplyRow[],
    /** Stores an article with its pictures in one transaction; answers its key. */
    add(a: NewArticle): string {
      // The prefix and 8 random bytes in hex make 18 characters.
      const key = `51${randomBytes(8).toString('hex')}`
      // If a picture row fails, the article row is rolled back with it. Files already written to
      // disk are outside the transaction and stay.
      db.transaction(() => {
        const id = Number(insertArticle.run(key, a.userId, a.title, a.essaytext, a.createtime).lastInsertRowid)
        // Sort starts at 1 to match the placeholders: the first path belongs to {showImg1}, the
        // second to {showImg2}.
        a.pictures.forEach((path, i) => insertFile.run(id, i + 1, path, path))
      })()
      return key
    },
    myTotal: (userId: number) => (mineTotal.get({ userId }) as { n: number }).n,
    myReplies: (userId: number, w: Window) => minePage.all({ userId, ...w }) as MyReplyRow[],
  }
}
