// Demo earnings of the complete consultant beyond the seed's first rows: share and
// click earnings over several months and earlier withdrawals, so that the earnings
// lists and the withdrawal history run over more than one page. Paid from schools
// that the other demo rows leave alone, so their reward balances stay as they were.

import type { Db } from '../db'
import { insertLedger } from '../db/records'

export interface DemoContext {
  cid: number[]
  sid: number[]
  schoolIds: number[]
  schoolNames: string[]
}

// [school index, day, clicks on the shared link]
const shares: readonly (readonly [number, string, number])[] = [
  [13, '2025-06-10', 4],
  [14, '2025-06-03', 0],
  [15, '2025-05-30', 2],
  [16, '2025-05-21', 5],
  [18, '2025-05-14', 1],
  [19, '2025-05-02', 3],
  [20, '2025-04-26', 0],
  [21, '2025-04-18', 6],
  [22, '2025-04-09', 2],
  [23, '2025-03-30', 1],
  [25, '2025-03-22', 3],
  [26, '2025-03-11', 0],
  [27, '2025-02-27', 2],
  [28, '2025-02-14', 1],
]

// [time of the request, fen]
const withdrawals: readonly (readonly [string, number])[] = [
  ['2025-06-08 07:55:00', 1800],
  ['2025-06-02 20:15:00', 3550],
  ['2025-05-28 08:40:00', 2000],
  ['2025-05-20 12:05:00', 5000],
  ['2025-05-08 18:30:00', 3000],
  ['2025-04-25 09:10:00', 1580],
  ['2025-04-12 21:45:00', 10000],
  ['2025-03-18 10:20:00', 2500],
  ['2025-03-05 16:00:00', 2000],
]

export function seedEarnings(db: Db, ctx: DemoContext): void {
  const c1 = ctx.cid[1] as number
  const prices = db.prepare('SELECT share_money_fen AS share, click_money_fen AS click FROM schools WHERE id = ?')

  for (const [index, day, clicks] of shares) {
    const schoolId = ctx.schoolIds[index] as number
    const { share, click } = prices.get(schoolId) as { share: number; click: number }
    insertLedger(db, { userId: c1, kind: 'share', amountFen: share, schoolId, createdAt: `${day} 10:30:00` })
    for (let k = 0; k < clicks; k++) {
      insertLedger(db, { userId: c1, kind: 'click', amountFen: click, schoolId, createdAt: `${day} ${String(11 + k).padStart(2, '0')}:05:00` })
    }
  }

  const add = db.prepare(
    `INSERT INTO withdrawals (user_id, account_no, account_name, amount_fen, status, requested_at, dealtime)
     VALUES (?, 'mingyuan@example.com', '李明远', ?, 'paid', ?, ?)`,
  )
  for (const [at, fen] of withdrawals) {
    const id = Number(add.run(c1, fen, at, at).lastInsertRowid)
    insertLedger(db, { userId: c1, kind: 'withdraw', amountFen: -fen, withdrawalId: id, createdAt: at })
  }
}
