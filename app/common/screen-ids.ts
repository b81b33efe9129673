// Every screen of the app, named by its page path less extension, with the
// query parameters each one is opened with.
export const screenIds = [
  'index', 'guide', 'login', 'reg', 'forget_password',
  'page/main', 'page/notice', 'page/person', 'page/search', 'page/school', 'page/person_sch',
  'page/person_dtl', 'page/person_edit', 'page/person_certified', 'page/person_certified_dtl',
  'page/person_set', 'page/person_pact', 'page/person_feedback', 'page/funtion',
  'page/change_password', 'page/change_tel', 'page/change_tel_1',
  'page/person_stu', 'page/card', 'page/stu_dtl', 'page/ques', 'page/ques_dtl',
  'page/person_article', 'page/person_article_dtl', 'page/person_article_edit', 'page/person_reply',
  'page/person_profit', 'page/person_profit_share', 'page/person_profit_spread',
  'page/person_profit_withdraw', 'page/person_profit_withdraw_edit', 'page/person_profit_withdraw_dtl',
  'page/404',
] as const

export type ScreenId = (typeof screenIds)[number]

export function isScreenId(path: string): path is ScreenId {
  return (screenIds as readonly string[]).includes(path)
}

/** The launch screen and its tabs: no repeat-login check, never closed. */
export const tabScreens = ['page/main', 'page/notice', 'page/person'] as const satisfies readonly ScreenId[]

/** A return target, the screen to go back to after a detour. */
interface WithReturn { retUrl?: string }

/** Query parameters of the screens that take more than a return target. */
interface SpecialParams {
  login: WithReturn & { chkRepeatLogin?: string }
  'page/school': { schoolKey: string }
  'page/card': { userkey_stu: string }
  'page/person_profit_withdraw_edit': { availablemoney: string }
  'page/person_profit_withdraw_dtl': { cashOutAccount: string; cashOutMoney: string; dealtime: string }
}

/** Screen id → the named texts it is opened with. */
export type ScreenParams = { [S in ScreenId]: S extends keyof SpecialParams ? SpecialParams[S] : WithReturn }

/** Screens that may be opened with no parameter but a return target. */
export type PlainScreen = { [S in ScreenId]: Partial<ScreenParams[S]> extends ScreenParams[S] ? S : never }[ScreenId]
