// The one ledger of money, in fen: earnings positive, withdrawals negative. Answers carry
// yuan, and typed amounts are read into fen, here and nowhere else. Share and
// click earnings are paid out of the school's reward budget, so a school's remaining
// balance is its budget less what the ledger has paid against it.

import type { Db } from '../db'
import { platformDay, platformTime, type Clock } from '../time'

/** Yuan as the answers carry them: a decimal number. */
export function yuan(fen: number): number {
  return fen / 100
}

const maxIntegerDigits = 10

/**
 * An amount typed in yuan as fen, read as decimal text and never through a float:
 * digits, optionally a point and at most two more digits ("12." is 12 yuan).
 */
export function parseFen(text: string): number | 'amount' | 'places' {
  const m = /^([0-9]+)(?:\.([0-9]*))?$/.exec(text)
  if (!m) return 'amount'
  const whole = (m[1] as string).replace(/^0+(?=[0-9])/, '')
  const fraction = m[2] ?? ''
  if (fraction.length > 2) return 'places'
  if (whole.length > maxIntegerDigits) return 'amount'
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

export function ledgerData(db: Db, now: Clock) {
  const balance = db.prepare(
    `SELECT s.reward_budget_fen - COALESCE((SELECT SUM(l.amount_fen) FROM ledger l
       WHERE l.school_id = s.id AND l.kind IN ('share', 'click')), 0) AS fen
     FROM schools s WHERE s.id = ?`,
  )
  const sharedToday = db.prepare(`SELECT 1 FROM ledger WHERE kind = 'share' AND user_id = ? AND school_id = ? AND day = ?`)
  const book = db.prepare(
    `INSERT INTO ledger (user_id, kind, amount_fen, school_id, share_id, share_view_id, day, created_at)
     VALUES (@userId, @kind, @amountFen, @schoolId, @shareId, @viewId, @day, @at)`,
  )

  const balanceFen = (schoolId: number) => (balance.get(schoolId) as { fen: number } | undefined)?.fen ?? 0

  /** Pays from the school's balance when it covers the amount; run inside a transaction. */
  function pay(kind: 'share' | 'click', userId: number, schoolId: number, amountFen: number, shareId: number, viewId: number | null): boolean {
    if (amountFen <= 0 || balanceFen(schoolId) < amountFen) return false
    const t = now()
    book.run({ userId, kind, amountFen, schoolId, shareId, viewId, day: platformDay(t), at: platformTime(t) })
    return true
  }

  return {
    balanceFen,
    /** Share earnings: once a day per consultant and school. */
    payShare(userId: number, schoolId: number, amountFen: number, shareId: number): boolean {
      if (sharedToday.get(userId, schoolId, platformDay(now()))) return false
      return pay('share', userId, schoolId, amountFen, shareId, null)
    },
    /** Click earnings: once per view, and a view is once per terminal and share key. */
    payClick(userId: number, schoolId: number, amountFen: number, shareId: number, viewId: number): boolean {
      return pay('click', userId, schoolId, amountFen, shareId, viewId)
    },
  }
}

export type LedgerData = ReturnType<typeof ledgerData>

/** A consultant's sums in fen, straight from the ledger, so every figure agrees with the others. */
export interface LedgerTotals {
  aidFen: number
  shareFen: number
  withdrawnFen: number
  totalFen: number
  availableFen: number
}

export function ledgerTotals(db: Db) {
  const sums = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN kind = 'aid' THEN amount_fen END), 0) AS aid,
            COALESCE(SUM(CASE WHEN kind IN ('share', 'click') THEN amount_fen END), 0) AS share,
            COALESCE(-SUM(CASE WHEN kind = 'withdraw' THEN amount_fen END), 0) AS withdrawn
     FROM ledger WHERE user_id = ?`,
  )
  return (userId: number): LedgerTotals => {
    const { aid, share, withdrawn } = sums.get(userId) as { aid: number; share: number; withdrawn: number }
    const totalFen = aid + share
    return { aidFen: aid, shareFen: share, withdrawnFen: withdrawn, totalFen, availableFen: totalFen - withdrawn }
  }
}
