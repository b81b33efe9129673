// A consultant's earnings and withdrawals, all read from and written to the one ledger.

import type { CashoutRow, EarningsFigures, ShareProfitRow, SpreadProfitRow } from '../../app/common/endpoints'
import type { Db } from '../db'
import { platformTime, type Clock } from '../time'
import { ledgerTotals, parseFen, yuan } from './ledger'
import type { Window } from './paging'

/** Why a withdrawal was refused; the texts are what the consultant reads. */
export const cashOutRefusals = {
  amount: '请输入正确的提现金额',
  places: '提现金额最多保留两位小数',
  zero: '提现金额必须大于0',
  tooMuch: '提现金额超过可提现金额',
  name: '请输入正确的提现人姓名',
  account: '请输入正确的支付宝账号',
} as const

export type CashOutRefusal = keyof typeof cashOutRefusals

// The holder's name in CJK ideographs only, as the form asks for it.
const namePattern = /^[\u4e00-\u9fa5]{1,20}$/
// An Alipay account is a mobile number or an e-mail address.
const accountPattern = /^(1[0-9]{10}|[A-Za-z0-9._%+-]{1,40}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})$/

export function accountRefusal(accountNo: string, accountName: string): CashOutRefusal | null {
  if (!namePattern.test(accountName)) return 'name'
  if (accountNo.length > 50 || !accountPattern.test(accountNo)) return 'account'
  return null
}

function monthTitle(month: string): string {
  return `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`
}

export function earningsData(db: Db, now: Clock) {
  const totals = ledgerTotals(db)

  // One share entry per school and day: the share earning with that day's clicks.
  const shareEntries = db.prepare(
    `SELECT l.school_id AS schoolId, l.day, s.schoolname, s.ggzlogo, MAX(l.created_at) AS sytime,
            SUM(CASE WHEN l.kind = 'share' THEN l.amount_fen ELSE 0 END) AS shareFen,
            SUM(l.amount_fen) AS allFen
     FROM ledger l JOIN schools s ON s.id = l.school_id
     WHERE l.user_id = ? AND l.kind IN ('share', 'click')
     GROUP BY l.school_id, l.day
     ORDER BY sytime DESC, l.school_id DESC
     LIMIT ? OFFSET ?`,
  )
  // Clicks of one entry by the price paid for each; the most frequent price first.
  const clickPrices = db.prepare(
    `SELECT amount_fen AS fen, COUNT(*) AS n FROM ledger
     WHERE user_id = ? AND school_id = ? AND day = ? AND kind = 'click'
     GROUP BY amount_fen ORDER BY n DESC, amount_fen DESC`,
  )
  const spreadEntries = db.prepare(
    `SELECT COALESCE(u.studentimg, '') AS studentimg, COALESCE(u.nickname, '') AS nickname,
            COALESCE(s.schoolname, '') AS schoolname, l.created_at AS sytime, l.amount_fen AS fen
     FROM ledger l
     LEFT JOIN aid_cards c ON c.id = l.card_id
     LEFT JOIN users u ON u.id = c.student_id
     LEFT JOIN schools s ON s.id = COALESCE(l.school_id, c.school_id)
     WHERE l.user_id = ? AND l.kind = 'aid'
     ORDER BY l.created_at DESC, l.id DESC
     LIMIT ? OFFSET ?`,
  )
  // Month headings and withdrawals in one sequence, newest first, so that a page may
  // begin inside a month and the headings count toward the page like any row.
  const history = db.prepare(
    `SELECT k, month, txsqsj, fen, accountName, cardno FROM (
       SELECT 0 AS k, substr(requested_at, 1, 7) AS month, NULL AS txsqsj, NULL AS fen,
              NULL AS accountName, NULL AS cardno, 0 AS id
       FROM withdrawals WHERE user_id = @userId GROUP BY month
       UNION ALL
       SELECT 1, substr(requested_at, 1, 7), requested_at, amount_fen, account_name, account_no, id
       FROM withdrawals WHERE user_id = @userId
     )
     ORDER BY month DESC, k, txsqsj DESC, id DESC
     LIMIT @limit OFFSET @offset`,
  )
  const addWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, account_no, account_name, amount_fen, requested_at, dealtime)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const bookWithdrawal = db.prepare(
    `INSERT INTO ledger (user_id, kind, amount_fen, withdrawal_id, day, created_at)
     VALUES (?, 'withdraw', ?, ?, ?, ?)`,
  )
  const keepAccount = db.prepare('UPDATE users SET zfb_account_name = ?, zfb_account = ? WHERE id = ?')

  const withdraw = db.transaction((userId: number, fen: number, accountNo: string, accountName: string) => {
    if (fen > totals(userId).availableFen) return { refused: 'tooMuch' as const }
    const at = platformTime(now())
    const id = Number(addWithdrawal.run(userId, accountNo, accountName, fen, at, at).lastInsertRowid)
    bookWithdrawal.run(userId, -fen, id, at.slice(0, 10), at)
    keepAccount.run(accountName, accountNo, userId)
    return { dealtime: at }
  })

  return {
    figures(userId: number): EarningsFigures {
      const t = totals(userId)
      return {
        sumprofit: yuan(t.totalFen),
        spreadprofit: yuan(t.aidFen),
        shareprofit: yuan(t.shareFen),
        mentionmoeney: yuan(t.withdrawnFen),
        availablemoney: yuan(t.availableFen),
      }
    },

    shareRows(userId: number, w: Window): ShareProfitRow[] {
      const rows = shareEntries.all(userId, w.limit, w.offset) as {
        schoolId: number; day: string; schoolname: string; ggzlogo: string; sytime: string; shareFen: number; allFen: number
      }[]
      return rows.map((r) => ({
        ggzlogo: r.ggzlogo,
        schoolname: r.schoolname,
        sytime: r.sytime,
        syjeAll: yuan(r.allFen),
        syje: yuan(r.shareFen),
        clickProfitRows: (clickPrices.all(userId, r.schoolId, r.day) as { fen: number; n: number }[]).map(
          (c) => `{num=${c.n}, syje=${yuan(c.fen)}}`,
        ),
      }))
    },

    spreadRows(userId: number, w: Window): SpreadProfitRow[] {
      const rows = spreadEntries.all(userId, w.limit, w.offset) as (Omit<SpreadProfitRow, 'syje'> & { fen: number })[]
      return rows.map(({ fen, ...r }) => ({ ...r, syje: yuan(fen) }))
    },

    historyRows(userId: number, w: Window): CashoutRow[] {
      const rows = history.all({ userId, ...w }) as {
        k: number; month: string; txsqsj: string | null; fen: number | null; accountName: string | null; cardno: string | null
      }[]
      return rows.map((r) =>
        r.k === 0
          ? { dataType: '1', groupTitle: monthTitle(r.month) }
          : { dataType: '2', txsqsj: r.txsqsj ?? '', tkje: yuan(r.fen ?? 0), accountName: r.accountName ?? '', cardno: r.cardno ?? '' },
      )
    },

    /**
     * Checks the request and books the withdrawal; the balance is read and lowered in one
     * immediate transaction, so requests at the same moment never take more than is there.
     */
    cashOut(userId: number, amount: string, accountNo: string, accountName: string): { dealtime: string } | { refused: CashOutRefusal } {
      const bad = accountRefusal(accountNo, accountName)
      if (bad) return { refused: bad }
      const fen = parseFen(amount)
      if (typeof fen !== 'number') return { refused: fen }
      if (fen <= 0) return { refused: 'zero' }
      return withdraw.immediate(userId, fen, accountNo, accountName)
    },
  }
}
