// The consultant's column: articles, their replies and counts, publishing, my replies.

import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { columnData } from '../data/column'
import { pageInfo, windowOf } from '../data/paging'
import type { Deps } from '../deps'
import { refuse, rule, serve, texts } from '../endpoint'
import { platformTime } from '../time'
import { storePicture, type UploadedFile } from '../uploads'

/**
 * essayFault compares these with String.length, so an emoji that takes two UTF-16 units counts as
 * two. addShortEssay gives the same numbers to its field rules, so a new limit needs changing only
 * here, apart from the message texts that spell it out.
 */
export const essayLimits = { title: 30, text: 500 } as const

/**
 * placeholder(1) is {showImg1}. The closing brace is part of the match, so {showImg1} is not found
 * inside {showImg10}.
 */
const placeholder = (k: number) => `{showImg${k}}`
const picturesMismatch = '图片与正文不符'

/**
 * Why an article cannot be stored, or null: the file parts must be inputFile1…inputFileN
 * with one "11" of fileType each, and the body must hold the placeholder of every one.
 */
export function essayFault(fields: { essayTitle: string; essaytext: string; fileType: string }, files: readonly UploadedFile[]): string | null {
  if (fields.essayTitle.length < 1 || fields.essayTitle.length > essayLimits.title) return '请输入30字以内的标题！'
  if (fields.essaytext.length < 1 || fields.essaytext.length > essayLimits.text) return '请输入500字以内的文本！'
  const n = files.length
  // With n files and n required names, finding every name also rules out duplicates and strangers:
  // two parts both called inputFile1 leave inputFile2 missing.
  const named = new Set(files.map((f) => f.field))
  for (let k = 1; k <= n; k++) if (!named.has(`inputFile${k}`)) return picturesMismatch
  // Three files need exactly "11,11,11"; no files need the empty string, which an empty array
  // joins to.
  if (fields.fileType !== Array.from({ length: n }, () => '11').join(',')) return picturesMismatch
  for (let k = 1; k <= n; k++) if (!fields.essaytext.includes(placeholder(k))) return picturesMismatch
  return null
}

export function columnRoutes(app: FastifyInstance, deps: Deps): void {
  const column = columnData(deps.db)

  serve(app, deps, 'qryShortEssayList', {
    fields: { userkey: rule.key, pageNo: rule.pageNo, pageSize: rule.pageSize },
    handle: ({ actor, fields }) => ({ rtnStatus: true, rowsObject: column.page(actor.id, windowOf(fields)) }),
  })

  serve(app, deps, 'qryShortessayPVReplyNum', {
    fields: { id: rule.someKey },
    handle: ({ fields }) => {
      const counts = column.counts(fields.id)
      if (!counts) refuse(texts.noColumn)
      return { rtnStatus: true, ...counts }
    },
  })

  serve(app, deps, 'qryShortEssayDetail', {
    fields: { id: rule.someKey },
    handle: ({ fields }) => {
      const article = column.view(fields.id)
      if (!article) refuse(texts.noColumn)
      return { rtnStatus: true, ...article }
    },
  })

  serve(app, deps, 'qryReplyToEssayListCounselor', {
    fields: { subject_id: rule.someKey, pageNo: rule.pageNo, pageSize: rule.pageSize },
    handle: ({ fields }) => ({
      rtnStatus: true,
      page: pageInfo(column.replyTotal(fields.subject_id), fields),
      rows: column.replies(fields.subject_id, windowOf(fields)),
    }),
  })

  // The fileType pattern takes zero to nine entries. Nine times "11" with eight commas make 26
  // characters, the number given beside it, and essayFault then holds the file count to the same
  // figure.
  serve(app, deps, 'addShortEssay', {
    fields: {
      userkey: rule.key,
      essayTitle: rule.text(essayLimits.title),
      essaytext: rule.text(essayLimits.text),
      clientType: rule.oneOf('11'),
      fileType: rule.pattern('^(11(,11){0,8})?$', 26),
    },
    handle: ({ actor, fields, files }) => {
      const fault = essayFault(fields, files)
      if (fault !== null) refuse(fault)
      // Placed after the fault check, so a malformed article never gets this far, and before the
      // first picture is stored, so a throw here leaves no files behind.
      deps.guards.textWrite(actor.id)
      // Parts may arrive in any order. Sorting by field name puts the picture of placeholder k at
      // index k-1 of the stored list; the copy leaves the request's own array as it was.
      const ordered = [...files].sort((a, b) => a.field.localeCompare(b.field, 'en', { numeric: true }))
      const stored: string[] = []
      try {
        // Each path is noted as soon as its picture is stored. If the third picture throws, the
        // list holds the first two and the catch block can remove them.
        for (const f of ordered) stored.push(storePicture(deps.uploadsDir, f))
        column.add({ userId: actor.id, title: fields.essayTitle, essaytext: fields.essaytext, createtime: platformTime(deps.now()), pictures: stored })
      } catch (e) {
        // all or nothing: pictures of an article that was not stored go too
        for (const path of stored) rmSync(join(deps.uploadsDir, path.slice(path.lastIndexOf('/') + 1)), { force: true })
        // The error goes on after the cleanup, so the request does not end as a success.
        throw e
      }
      return { rtnStatus: true }
    },
  })

  serve(app, deps, 'qryMyQAListCounselor', {
    fields: { userkey: rule.key, pageNo: rule.pageNo, pageSize: rule.pageSize },
    // Total and rows both go by the actor's id, not by an id from the fields, so they describe the
    // same consultant's replies.
    handle: ({ actor, fields }) => ({
      rtnStatus: true,
      page: pageInfo(column.myTotal(actor.id), fields),
      rows: column.myReplies(actor.id, windowOf(fields)),
    }),
  })
}
