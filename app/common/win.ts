// The events and cross-screen operations of the app, typed once: a window's
// screen receives an AppWin, whose on/send/define/call accept only these names
// with their payloads.
import type { Win } from '../platform/host'

/** Named events sent to one window: name → payload. */
export type AppEvents = {
  /** the mine tab runs its start-up again */
  refreshPerson: undefined
  /** the messages tab reloads both lists */
  refreshNotice: undefined
  /** the school list is asked again from page 1 */
  refreshSchoolList: undefined
  /** the launch screen switches to the home tab */
  gohome: undefined
}

/** Named operations one screen runs in another open window: name → arguments. */
export type AppOperations = {
  /** shows the visit badge on the launch screen */
  addTip: []
  /** refreshes one question row's reply and view counts */
  synGetOneSubjectInfo: [subjectId: string]
  /** refreshes one article row's reply and view counts */
  synGetOnePvReplyInfo: [articleId: string]
}

/** One life of a window, as a screen's create() receives it. */
export type AppWin = Win<AppEvents, AppOperations>
