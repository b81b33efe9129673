// The one ledger of money, in fen: earnings positive, withdrawals negative. Share and
// click earnings are paid out of the school's reward budget, so a school's remaining
// balance is its budget less what the ledger has paid against it.

import type { Db } from '../db'
import { platformDay, platformTime, type Clock } from '../time'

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
