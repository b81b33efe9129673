// Home and schools: the school list and search, banners, a school's detail,
// promotion sign-up and its permission, shares, and the consultant's sign-ups.

import type { FastifyInstance } from 'fastify'
import { ledgerData } from '../data/ledger'
import { windowOf } from '../data/paging'
import { schoolData, signupStatus } from '../data/schools'
import { permission, userData } from '../data/users'
import type { Deps } from '../deps'
import { Refused, refuse, rule, serve, texts } from '../endpoint'

/**
 * Checks the shape only: 2024-02-31 12:00:00 fits it, and isCalendarTime then turns it down.
 */
const signupTime = '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$'

/**
 * A real date and time of the calendar. It is the phone's local time, from any zone, so
 * it is never compared with the server's clock.
 */
export function isCalendarTime(text: string): boolean {
  // "2024-02-29 08:05:00" becomes 2024, 2, 29, 8, 5, 0. The cast to six numbers holds only for
  // text that has already matched signupTime.
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number) as [number, number, number, number, number, number]
  if (y < 1 || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false
  // 2024 and 2000 are leap years; 1900 is not, as it divides by 100 but not by 400.
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)
  // The month was checked to be 1 to 12 above, so the index stays inside the table. For 2023-02-29
  // the comparison is 29 <= 28, which is false.
  return d <= ([31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1] as number)
}

export function schoolRoutes(app: FastifyInstance, deps: Deps): void {
  const users = userData(deps.db)
  const schools = schoolData(deps.db, ledgerData(deps.db, deps.now), deps.now, deps.cache)

  // Sign-up and share both fetch their school here, so an unknown key is refused before either
  // writes anything.
  function school(schoolkey: string, viewer: number) {
    const s = schools.record(schoolkey, viewer)
    if (!s) refuse(texts.noSchool)
    return s
  }

  // Looks the user up again on each call, so the permission check and the sign-up itself go by the
  // same rule on the current record.
  function permissionOf(userId: number) {
    const user = users.byId(userId)
    if (!user) refuse(texts.noUser)
    return users.permissionOf(user)
  }

  // The reuse string must name everything the rows depend on, the viewer included. Viewer 7 asking
  // for page 1 of size 10 with "a:b" gives "7:1:10:a:b"; a missing text and an empty one share a
  // string because they run the same query.
  serve(app, deps, 'qrySchoolListForCounselor', {
    fields: { pageNo: rule.pageNo, pageSize: rule.pageSize, userkey: rule.key, text: rule.text(50, true) },
    // the text last: the numbers before it hold no colon
    reuse: ({ fields, actor }) => `${actor?.id ?? 0}:${fields.pageNo}:${fields.pageSize}:${fields.text ?? ''}`,
    handle: ({ fields, actor }) => ({ rtnStatus: true, rows: schools.page(actor?.id ?? 0, fields.text ?? '', windowOf(fields)) }),
  })

  serve(app, deps, 'banner/qryBannerList', {
    fields: { banner_type: rule.pattern('^[0-9]{1,4}$', 4) },
    handle: ({ fields }) => ({ rtnStatus: true, rows: schools.banners(fields.banner_type), interval: deps.bannerInterval() }),
  })

  serve(app, deps, 'getSchoolDetailsMobile', {
    fields: { schoolkey: rule.someKey, userkey: rule.key },
    handle: ({ fields, actor }) => {
      // Without an actor the viewer id is 0, as in the school list.
      const detail = schools.detail(fields.schoolkey, actor?.id ?? 0)
      if (!detail) refuse(texts.noSchool)
      return { rtnStatus: true, ...detail }
    },
  })

  serve(app, deps, 'chkSignupPermission', {
    fields: { userkey: rule.key },
    handle: ({ actor }) => ({ rtnStatus: true, ...permissionOf(actor.id) }),
  })

  serve(app, deps, 'addSignupDetail', {
    fields: { schoolkey: rule.someKey, create_time: rule.pattern(signupTime, 19), userkey: rule.key },
    handle: ({ fields, actor }) => {
      // Thrown directly to pass "invalid" as a second argument, which the refuse calls here do not
      // give.
      if (!isCalendarTime(fields.create_time)) throw new Refused(texts.invalid, 'invalid')
      const s = school(fields.schoolkey, actor.id)
      // Checked again here because a client can send the sign-up without first calling
      // chkSignupPermission.
      if (permissionOf(actor.id).status !== permission.allowed) refuse('请先完善个人信息和认证信息')
      // False from apply means this consultant has already signed up for the school, so a repeated
      // request gets a refusal and not a success.
      if (!schools.apply(actor.id, s, fields.create_time)) refuse('您已申请推广该院校')
      return { rtnStatus: true }
    },
  })

  serve(app, deps, 'shareSchooldeatil', {
    fields: {
      schoolkey: rule.someKey,
      platform: rule.oneOf('0', '1', '2', '4'),
      uk: rule.pattern('^[0-9]{20}$', 20),
      deviceType: rule.oneOf('', '1', '2', '3', '4'),
      userkey: rule.key,
    },
    handle: ({ fields, actor }) => {
      const s = school(fields.schoolkey, actor.id)
      // The school is looked up first; a false result from share turns into a refusal, so the app
      // does not take the share as recorded.
      if (!schools.share(actor.id, s, fields.uk, fields.platform, fields.deviceType)) refuse('分享记录有误')
      return { rtnStatus: true }
    },
  })

  serve(app, deps, 'qrySignupSchoolList', {
    fields: {
      signupstatus: rule.oneOf(signupStatus.underReview, signupStatus.approved, signupStatus.refused),
      pageNo: rule.pageNo,
      pageSize: rule.pageSize,
      filterEffective: rule.oneOf('', '10', '11'),
      userkey: rule.key,
    },
    // Only "11" turns the effective filter on; "10" and the empty string both leave it off.
    handle: ({ fields, actor }) => ({
      rtnStatus: true,
      rows: schools.signups(actor.id, fields.signupstatus, fields.filterEffective === '11', windowOf(fields)),
    }),
  })
}
