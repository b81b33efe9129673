// Aid cards: what a consultant may issue, the cards issued to a student, issuing one,
// and the consultant's students (who received a card, who used one at the school).

import { CARD_LAPSED, CARD_RECEIVED, CARD_USED, SIGNUP_APPROVED, STUDENTS_RECEIVED, type STUDENTS_VERIFIED } from '../../app/common/codes'
import type { CardStudentRow, IssuedCardRow } from '../../app/common/endpoints'
import type { Db } from '../db'
import { platformTime, type Clock } from '../time'
import { yuan } from './ledger'
import type { Window } from './paging'

// The state a list shows: a received card lapses once its date has passed.
const shownState = `CASE WHEN c.state = '${CARD_USED}' THEN '${CARD_USED}'
  WHEN c.state = '${CARD_LAPSED}' OR (c.validdate <> '' AND c.validdate < @now) THEN '${CARD_LAPSED}' ELSE '${CARD_RECEIVED}' END`

export type IssueOutcome = 'issued' | 'notSigned' | 'alreadyHeld'

export function cardData(db: Db, now: Clock) {
  const issued = db.prepare(
    `SELECT s.schoolname, s.ggzlogo, c.amount_fen, c.validdate, ${shownState} AS hbsystate, c.lqtime, u.nickname
     FROM aid_cards c JOIN schools s ON s.id = c.school_id JOIN users u ON u.id = c.student_id
     WHERE c.counselor_id = @me AND c.student_id = @student
     ORDER BY c.lqtime DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  )
  // The consultant's latest sign-up for the school, approved and still in effect.
  const signed = db.prepare(
    `SELECT g.id, g.helpmoney_fen, g.enddate FROM signups g JOIN schools s ON s.id = g.school_id
     WHERE g.user_id = @me AND s.schoolkey = @schoolkey AND s.deleted = 0 AND s.brochure_effective = 1
       AND g.id = (SELECT MAX(h.id) FROM signups h WHERE h.user_id = g.user_id AND h.school_id = g.school_id)
       AND g.status = '${SIGNUP_APPROVED}' AND g.enddate >= @now`,
  )
  const held = db.prepare('SELECT 1 FROM aid_cards WHERE student_id = ? AND school_id = (SELECT school_id FROM signups WHERE id = ?)')
  const insert = db.prepare(
    `INSERT INTO aid_cards (counselor_id, student_id, school_id, signup_id, amount_fen, validdate, state, lqtime)
     SELECT @me, @student, g.school_id, g.id, g.helpmoney_fen, g.enddate, '${CARD_RECEIVED}', @at FROM signups g WHERE g.id = @signup`,
  )

  // Received: every card the consultant issued (used and lapsed ones were received too);
  // verified: the cards used at the school, with what the consultant earned by each.
  const received = db.prepare(
    `SELECT u.userkey, u.nickname AS username, u.studentimg, c.lqtime AS getcarttime, s.schoolname
     FROM aid_cards c JOIN users u ON u.id = c.student_id JOIN schools s ON s.id = c.school_id
     WHERE c.counselor_id = @me ORDER BY c.lqtime DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  )
  const verified = db.prepare(
    `SELECT u.userkey, u.nickname AS username, u.studentimg, COALESCE(c.used_at, c.lqtime) AS getcarttime, s.schoolname,
       COALESCE((SELECT SUM(l.amount_fen) FROM ledger l WHERE l.card_id = c.id AND l.kind = 'aid'), s.studentward_fen) AS fen
     FROM aid_cards c JOIN users u ON u.id = c.student_id JOIN schools s ON s.id = c.school_id
     WHERE c.counselor_id = @me AND c.state = '${CARD_USED}' ORDER BY COALESCE(c.used_at, c.lqtime) DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  )
  const sums = db.prepare(
    `SELECT count(DISTINCT student_id) AS getSum, count(DISTINCT CASE WHEN state = '${CARD_USED}' THEN student_id END) AS checkSum
     FROM aid_cards WHERE counselor_id = ?`,
  )

  return {
    issued(me: number, student: number, w: Window): IssuedCardRow[] {
      const rows = issued.all({ me, student, now: platformTime(now()), ...w }) as (Omit<IssuedCardRow, 'hbje'> & { amount_fen: number })[]
      return rows.map(({ amount_fen, ...r }) => ({ ...r, hbje: yuan(amount_fen) }))
    },

    /** The card of a signed school, at the sign-up's amount and date; one per student and school. */
    issue: db.transaction((me: number, student: number, schoolkey: string): IssueOutcome => {
      const at = platformTime(now())
      const signup = signed.get({ me, schoolkey, now: at }) as { id: number } | undefined
      if (!signup) return 'notSigned'
      if (held.get(student, signup.id)) return 'alreadyHeld'
      insert.run({ me, student, signup: signup.id, at })
      return 'issued'
    }),

    students(me: number, type: typeof STUDENTS_RECEIVED | typeof STUDENTS_VERIFIED, w: Window): CardStudentRow[] {
      if (type === STUDENTS_RECEIVED) return received.all({ me, ...w }) as CardStudentRow[]
      const rows = verified.all({ me, ...w }) as (Omit<CardStudentRow, 'syje'> & { fen: number })[]
      return rows.map(({ fen, ...r }) => ({ ...r, syje: yuan(fen) }))
    },

    sums: (me: number) => sums.get(me) as { getSum: number; checkSum: number },
  }
}

export type CardData = ReturnType<typeof cardData>
