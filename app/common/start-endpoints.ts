// The rows of the endpoint table that a normal start calls: the launch screen (the
// unread-visit count, the update check), the home tab (banners, the school list, the
// province guess, the question list) and the hidden notice tab's two lists. They
// come with the first load; every other row is in later-endpoints.ts, a chunk the
// call layer loads at the first call of one of them. endpoints.ts joins the two.
import type { EndpointDef } from './endpoint-def'

/** The time-out most endpoints have by default, in ms. */
export const T = 3000

export const startEndpoints = {
  getUnReadVisitNum: { method: 'GET', form: 'escaped', timeout: null, success: 'rtnStatus', actor: 'userkey', clientVer: false },
  getAppVersion: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', clientVer: true },
  'ip/getIP': { method: 'POST', form: 'plain', timeout: T, success: 'rtnStatus', clientVer: true },
  qrySchoolListForCounselor: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', list: 'rows', actor: 'userkey', visitorAllowed: true, clientVer: true },
  'banner/qryBannerList': { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', list: 'rows', clientVer: true },
  qryQASubjectList: { method: 'GET', form: 'plain', timeout: null, success: 'rtnStatus', list: 'rows', clientVer: true },
  qryReplyToMeListCounselor: { method: 'GET', form: 'plain', timeout: null, success: 'rtnStatus', list: 'rows', actor: 'userkey', clientVer: true },
  qryRecentVisitor: { method: 'GET', form: 'escaped', timeout: null, success: 'rtnStatus', list: 'rows', actor: 'userkey', spaceCoded: { row: { visittime: 'first' } }, clientVer: true },
} as const satisfies Record<string, EndpointDef>
