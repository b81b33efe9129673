// Schools, their campus pictures and banners, sign-ups and shares.

import { SIGNUP_APPROVED, SIGNUP_REFUSED, SIGNUP_UNDER_REVIEW } from '../../app/common/codes'
import type { BannerRow, SchoolDetail, SchoolRow, SignupRow } from '../../app/common/endpoints'
import type { Db } from '../db'
import type { ReadCache } from '../db/read-cache'
import { platformTime, type Clock } from '../time'
import { yuan, type LedgerData } from './ledger'
import type { Window } from './paging'

/**
 * The SQL in openSignup and addSignup spells its status codes as literals, so a changed constant
 * does not reach those statements.
 */
export const signupStatus = { underReview: SIGNUP_UNDER_REVIEW, approved: SIGNUP_APPROVED, refused: SIGNUP_REFUSED } as const

/**
 * A schools row joined with one viewer's sign-up status, so a record read for one user must not be
 * reused to show another. Callers look it up with record and hand it to apply, share and view,
 * which take the id and amounts from it without reading the school again.
 */
interface SchoolRecord {
  id: number
  schoolkey: string
  schoolname: string
  ggzlogo: string
  bzstate: string
  schoolnature: string
  description: string
  bmtj: string
  bmlc: string
  xfbz: string
  features: string
  bydy: string
  campus_cover: string
  briefinfo: string
  /**
   * The _fen amounts stay whole numbers in here and go through yuan only when a row leaves for the
   * client.
   */
  share_money_fen: number
  click_money_fen: number
  studentward_fen: number
  helpmoney_fen: number
  card_enddate: string
  /**
   * Computed by latestStatus, not a stored column; '' when the viewer has no sign-up for the
   * school.
   */
  signupstatus: string
}

// The viewer's latest sign-up for the school decides its status; viewer 0 is a visitor.
const latestStatus = `COALESCE((SELECT g.status FROM signups g WHERE g.user_id = @viewer AND g.school_id = s.id
  ORDER BY g.id DESC LIMIT 1), '')`

export function schoolData(db: Db, ledger: LedgerData, now: Clock, cache: ReadCache) {
  // The list is read often (the home tab, every key of the search): the page and the
  // viewer's statuses come from two plain lookups rather than a subquery per row.
  const page = db.prepare(
    `SELECT s.id, s.schoolkey, s.schoolname, s.ggzlogo, s.bzstate, s.schoolnature_important
     FROM schools s
     WHERE s.deleted = 0 AND (@text = '' OR instr(s.schoolname, @text) > 0)
     ORDER BY s.sort, s.id LIMIT @limit OFFSET @offset`,
  ).raw(true)
  // Ascending id matters: page turns these pairs into a Map, where a later pair overwrites an
  // earlier one. With [7, '10'] followed by [7, '11'], school 7 ends up as '11', the newest.
  const statuses = db.prepare('SELECT school_id, status FROM signups WHERE user_id = ? ORDER BY id').raw(true)
  const byKey = db.prepare(`SELECT s.*, ${latestStatus} AS signupstatus FROM schools s WHERE s.schoolkey = @key AND s.deleted = 0`)
  const campus = db.prepare('SELECT image_path FROM campus_pictures WHERE school_id = ? ORDER BY sort, id')
  const banners = db.prepare('SELECT img_url, wap_url FROM banners WHERE banner_type = ? AND enabled = 1 ORDER BY sort, id')
  // Looks at every sign-up of the user for the school, not just the latest.
  const openSignup = db.prepare(`SELECT 1 FROM signups WHERE user_id = ? AND school_id = ? AND status IN ('10', '11')`)
  const addSignup = db.prepare(
    `INSERT INTO signups (user_id, school_id, status, create_time, created_at, helpmoney_fen, enddate)
     VALUES (@userId, @schoolId, '10', @createTime, @at, @helpmoneyFen, @enddate)`,
  )
  const signups = db.prepare(
    `SELECT s.schoolkey, s.schoolname, s.ggzlogo, s.bzstate, s.schoolnature, g.helpmoney_fen, g.enddate
     FROM signups g JOIN schools s ON s.id = g.school_id
     WHERE g.user_id = @userId AND g.status = @status
       AND g.id = (SELECT MAX(h.id) FROM signups h WHERE h.user_id = g.user_id AND h.school_id = g.school_id)
       AND (@effective = 0 OR (s.deleted = 0 AND s.brochure_effective = 1 AND g.enddate >= @now))
     ORDER BY g.id DESC LIMIT @limit OFFSET @offset`,
  )
  const shareByUk = db.prepare('SELECT id, user_id, school_id FROM shares WHERE uk = ?')
  const addView = db.prepare(
    `INSERT INTO share_views (share_id, terminal, created_at) VALUES (?, ?, ?) ON CONFLICT (share_id, terminal) DO NOTHING`,
  )
  // The key has no share id, which is what makes a second share key of the same consultant count
  // as the same terminal.
  const paidBefore = db.prepare('SELECT 1 FROM paid_terminals WHERE user_id = ? AND school_id = ? AND terminal = ?')
  const paidTerminal = db.prepare('INSERT INTO paid_terminals (user_id, school_id, terminal) VALUES (?, ?, ?)')
  const shareOwner = db.prepare('SELECT s.id, s.user_id, s.school_id, u.userkey FROM shares s JOIN users u ON u.id = s.user_id WHERE s.uk = ?')
  const addShare = db.prepare(
    `INSERT INTO shares (uk, user_id, school_id, platform, device_type, created_at)
     VALUES (@uk, @userId, @schoolId, @platform, @deviceType, @at)`,
  )

  function record(schoolkey: string, viewer: number): SchoolRecord | undefined {
    return byKey.get({ key: schoolkey, viewer }) as SchoolRecord | undefined
  }

  return {
    record,

    page(viewer: number, text: string, w: Window): SchoolRow[] {
      // The viewer is not in the key because these rows carry no status, so all viewers share one
      // entry. The free text comes last, after two numbers, so a colon typed in it cannot produce
      // another page's key.
      const rows = cache.get(`schools:${w.limit}:${w.offset}:${text}`, () => page.all({ text, ...w }) as [number, string, string, string, string, string][])
      const latest =
        viewer === 0 || rows.length === 0
          ? new Map<number, string>()
          : cache.get(`statuses:${viewer}`, () => new Map(statuses.all(viewer) as [number, string][]))
      return rows.map(([id, schoolkey, schoolname, ggzlogo, bzstate, schoolnatureImportant]) => ({
        schoolkey,
        schoolname,
        ggzlogo,
        bzstate,
        schoolnatureImportant,
        signupstatus: latest.get(id) ?? '',
      }))
    },

    // Undefined for an unknown key and for a deleted school alike, since byKey filters both.
    detail(schoolkey: string, viewer: number): SchoolDetail | undefined {
      const s = record(schoolkey, viewer)
      if (!s) return undefined
      return {
        schoolname: s.schoolname,
        ggzlogo: s.ggzlogo,
        bzstate: s.bzstate,
        schoolnature: s.schoolnature,
        signupstatus: s.signupstatus,
        shareMoneyCounselor: yuan(s.share_money_fen),
        clickMoneyCounselor: yuan(s.click_money_fen),
        studentwardCounselor: yuan(s.studentward_fen),
        description: s.description,
        bmtj: s.bmtj,
        bmlc: s.bmlc,
        xfbz: s.xfbz,
        features: s.features,
        bydy: s.bydy,
        campusSceneryCover: s.campus_cover,
        campusscenery: campus.all(s.id) as { image_path: string }[],
        briefinfo: s.briefinfo,
        schoolye: yuan(ledger.balanceFen(s.id)),
      }
    },

    banners: (type: string) => banners.all(type) as BannerRow[],

    /** A new application under review; false while one for the school is under review or approved. */
    apply: db.transaction((userId: number, s: SchoolRecord, createTime: string): boolean => {
      if (openSignup.get(userId, s.id)) return false
      // The aid amount and end date are copied into the sign-up, so the signups list keeps the
      // terms of the day of applying when the school's own change later.
      addSignup.run({ userId, schoolId: s.id, createTime, at: platformTime(now()), helpmoneyFen: s.helpmoney_fen, enddate: s.card_enddate })
      return true
    }),

    signups(userId: number, status: string, effectiveOnly: boolean, w: Window): SignupRow[] {
      // SQLite has no boolean to bind, hence 1 or 0.
      const rows = signups.all({ userId, status, effective: effectiveOnly ? 1 : 0, now: platformTime(now()), ...w }) as (Omit<SignupRow, 'helpmoney'> & { helpmoney_fen: number })[]
      return rows.map(({ helpmoney_fen, ...r }) => ({ ...r, helpmoney: yuan(helpmoney_fen) }))
    },

    /**
     * Records a share and books its earnings. The same share key sent again by its own
     * consultant for the same school is the same share; any other reuse is refused.
     */
    share: db.transaction((userId: number, s: SchoolRecord, uk: string, platform: string, deviceType: string): boolean => {
      const known = shareByUk.get(uk) as { id: number; user_id: number; school_id: number } | undefined
      // A repeat by the same consultant for the same school reports success but returns before
      // payShare, so resending a key never earns twice.
      if (known) return known.user_id === userId && known.school_id === s.id
      const shareId = Number(addShare.run({ uk, userId, schoolId: s.id, platform, deviceType, at: platformTime(now()) }).lastInsertRowid)
      // Runs in the same transaction as the insert: if it throws, the share row is rolled back
      // too.
      ledger.payShare(userId, s.id, s.share_money_fen, shareId)
      return true
    }),

    /**
     * A view of a shared link: recorded once per terminal and share key, paying the click
     * earnings to the consultant who shared once per terminal and school, whatever the
     * share key (a consultant mints keys at will). False when nothing was paid.
     */
    view: db.transaction((uk: string, s: SchoolRecord, fxpersonkey: string, terminal: string): boolean => {
      const share = shareOwner.get(uk) as { id: number; user_id: number; school_id: number; userkey: string } | undefined
      // An empty fxpersonkey skips the comparison with the sharer's key; the school must match in
      // either case.
      if (!share || share.school_id !== s.id || (fxpersonkey !== '' && fxpersonkey !== share.userkey)) return false
      // Returning false further down does not roll this back, only a throw does, so an unpaid view
      // stays recorded.
      const added = addView.run(share.id, terminal, platformTime(now()))
      // The conflict clause turns a repeated view into zero changes.
      if (added.changes === 0) return false
      // If terminal T opens key A and is paid, then opens key B of the same consultant and school,
      // B's view is recorded but stops here.
      if (paidBefore.get(share.user_id, s.id, terminal)) return false
      // a click the school's balance cannot pay leaves the terminal unpaid
      if (!ledger.payClick(share.user_id, s.id, s.click_money_fen, share.id, Number(added.lastInsertRowid))) return false
      // Written only after payClick succeeded. After a failed payment, T opening key A again stops
      // at the repeat test, while key B can still earn the click.
      paidTerminal.run(share.user_id, s.id, terminal)
      return true
    }),
  }
}

export type SchoolData = ReturnType<typeof schoolData>
export type { SchoolRecord }
