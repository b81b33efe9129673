// Aid cards: the cards a consultant issued to a student, issuing one, and the
// consultant's students by card.

import type { FastifyInstance } from 'fastify'
import { CARD_LIST_ISSUED, STUDENTS_RECEIVED, STUDENTS_VERIFIED, USER_STUDENT } from '../../app/common/codes'
import { cardData } from '../data/cards'
import { windowOf } from '../data/paging'
import { userData } from '../data/users'
import type { Deps } from '../deps'
import { refuse, rule, serve } from '../endpoint'

/**
 * Answers the aid card requests, with the actor's id as the consultant side of each call to the
 * card data. Where a request names a student, the key is first turned into an internal id by one
 * shared lookup. Issuing reports its outcome as a string, and the two failing outcomes are turned
 * into refusals with the texts here.
 */
export const cardTexts = {
  noStudent: '学生不存在',
  notSigned: '您还没有签约该院校，不能发放它的助学卡',
  alreadyHeld: '该学生已领取过该院校的助学卡',
} as const

export function cardRoutes(app: FastifyInstance, deps: Deps): void {
  const users = userData(deps.db)
  const cards = cardData(deps.db, deps.now)

  // An unknown key and the key of an account that is not a student get the same refusal. Callers
  // rely on refuse() ending the request, so an id that comes back belongs to a student.
  function student(userkey: string): number {
    const u = users.byKey(userkey)
    if (!u || u.usertype !== USER_STUDENT) refuse(cardTexts.noStudent)
    return u.id
  }

  serve(app, deps, 'getStudentCardListCounselor', {
    fields: {
      type: rule.oneOf(CARD_LIST_ISSUED),
      pageNo: rule.pageNo,
      pageSize: rule.pageSize,
      userkey_counselor: rule.key,
      userkey_stu: rule.someKey,
    },
    handle: ({ fields, actor }) => ({ rtnStatus: true, rows: cards.issued(actor.id, student(fields.userkey_stu), windowOf(fields)) }),
  })

  serve(app, deps, 'sendStudentCard', {
    fields: { userkey_counselor: rule.key, userkey_stu: rule.someKey, schoolkey: rule.someKey },
    handle: ({ fields, actor }) => {
      const outcome = cards.issue(actor.id, student(fields.userkey_stu), fields.schoolkey)
      if (outcome === 'notSigned') refuse(cardTexts.notSigned)
      if (outcome === 'alreadyHeld') refuse(cardTexts.alreadyHeld)
      return { rtnStatus: true }
    },
  })

  serve(app, deps, 'myinfo/getcardstunum', {
    fields: { userkey: rule.key, type: rule.oneOf(STUDENTS_RECEIVED, STUDENTS_VERIFIED), pageNo: rule.pageNo, pageSize: rule.pageSize },
    // The type and the page choose only the rows; sums() takes the consultant alone, so its
    // figures do not change from page to page.
    handle: ({ fields, actor }) => ({
      rtnStatus: true,
      ...cards.sums(actor.id),
      rows: cards.students(actor.id, fields.type as typeof STUDENTS_RECEIVED | typeof STUDENTS_VERIFIED, windowOf(fields)),
    }),
  })
}
