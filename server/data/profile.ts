// The consultant's own profile, grade rules and certifications.

import { CHECK_APPROVED, CHECK_REFUSED, CHECK_UNDER_REVIEW, type CertKind } from '../../app/common/codes'
import type { Db } from '../db'
import type { Clock } from '../time'
import { platformTime } from '../time'

/** The grades, from the lowest; a consultant reaches a grade with its points. */
export const gradeRules = [
  { integralLevelName: '普通用户', integralLevelNum: 0 },
  { integralLevelName: '升学学士', integralLevelNum: 100 },
  { integralLevelName: '升学硕士', integralLevelNum: 500 },
  { integralLevelName: '升学博士', integralLevelNum: 1000 },
  { integralLevelName: '升学专家', integralLevelNum: 2000 },
  { integralLevelName: '升学高级专家', integralLevelNum: 5000 },
  { integralLevelName: '升学首席专家', integralLevelNum: 10000 },
] as const

/** Points for one answered question and for one issued aid card that was verified. */
export const pointValues = { reply: 5, verifiedCard: 20 } as const

export interface CertificationRow {
  id: number
  type: CertKind
  idcardno: string
  img_path: string
  check_status: typeof CHECK_UNDER_REVIEW | typeof CHECK_APPROVED | typeof CHECK_REFUSED
  failurereason: string
}

const stateOrder: Record<string, number> = { [CHECK_APPROVED]: 0, [CHECK_UNDER_REVIEW]: 1, [CHECK_REFUSED]: 2 }

/**
 * The certifications that count, the first one deciding: of each kind the newest,
 * and while that one is under review the approved one it would replace. Approved
 * come first, then those under review, then refused; the newest first within each.
 */
export function countingCertifications(rows: readonly CertificationRow[]): CertificationRow[] {
  const byKind = new Map<string, CertificationRow[]>()
  for (const r of [...rows].sort((a, b) => a.id - b.id)) {
    const list = byKind.get(r.type) ?? []
    list.push(r)
    byKind.set(r.type, list)
  }
  const counting: CertificationRow[] = []
  for (const list of byKind.values()) {
    const newest = list[list.length - 1] as CertificationRow
    counting.push(newest)
    const before = list[list.length - 2]
    if (newest.check_status === CHECK_UNDER_REVIEW && before?.check_status === CHECK_APPROVED) counting.push(before)
  }
  return counting.sort((a, b) => (stateOrder[a.check_status] ?? 3) - (stateOrder[b.check_status] ?? 3) || b.id - a.id)
}

export interface ProfileChange {
  nickname: string
  studentsex: '0' | '1'
  location: string
  locationCode: string
  focus: string
  briefintroduction: string
}

export function profileData(db: Db, now: Clock) {
  const newestOfKind = db.prepare(
    `SELECT id, type, idcardno, img_path, check_status, failurereason FROM certifications
     WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT 1`,
  )
  const underReview = db.prepare('SELECT 1 FROM certifications WHERE user_id = ? AND check_status = ? LIMIT 1')
  const insert = db.prepare(
    `INSERT INTO certifications (user_id, type, idcardno, img_path, check_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const update = db.prepare(
    `UPDATE users SET nickname = @nickname, studentsex = @studentsex, location = @location, location_code = @locationCode,
       focus = @focus, briefintroduction = @briefintroduction WHERE id = @id`,
  )
  // the check and the insert in one transaction, so two submissions cannot both pass it
  const submit = db.transaction((userId: number, type: string, idcardno: string, imgPath: string): boolean => {
    if (underReview.get(userId, CHECK_UNDER_REVIEW)) return false
    insert.run(userId, type, idcardno, imgPath, CHECK_UNDER_REVIEW, platformTime(now()))
    return true
  })

  return {
    newestOfKind: (userId: number, type: string) => newestOfKind.get(userId, type) as CertificationRow | undefined,
    underReview: (userId: number) => underReview.get(userId, CHECK_UNDER_REVIEW) !== undefined,
    /** false while one of the user's certifications is under review */
    submit,
    updateProfile: (userId: number, p: ProfileChange) => void update.run({ ...p, id: userId }),
  }
}
