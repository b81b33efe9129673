// The home tab's first two calls, the banners and page 1 of the school list,
// built in one place: the tab makes them (screens/page/main.ts), and the head
// start (app/head-start.ts) sends the same requests ahead once the first screen
// has been drawn, for the tab's calls to take.
import type { Host, HttpRequest } from '../platform/host'
import { callRequest } from './request'
import { isEmpty } from './empty'
import { readLaunchFlag, readLoginRecord } from './store'

export const BANNER_TYPE = '10'
export const SCHOOL_PAGE_SIZE = 10

export const bannerFields = () => ({ banner_type: BANNER_TYPE })

export const schoolPageFields = (pageNo: number, pageSize: number, userkey: string) =>
  ({ pageNo: String(pageNo), pageSize: String(pageSize), userkey })

/** The requests of the tab's start, as it will make them; none on the first launch, when it asks for nothing. */
export function homeStartRequests(host: Pick<Host, 'local' | 'runtimeStore'>): HttpRequest[] {
  if (isEmpty(readLaunchFlag(host))) return []
  const userkey = readLoginRecord(host)?.login_id ?? ''
  return [
    callRequest(host, 'banner/qryBannerList', bannerFields()),
    callRequest(host, 'qrySchoolListForCounselor', schoolPageFields(1, SCHOOL_PAGE_SIZE, userkey)),
  ]
}
