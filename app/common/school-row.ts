// A school row as the home list and the search show it.
import type { SchoolRow } from './endpoints'
import { text, textOr } from './format'
import { startImages } from './start-images'
import { SIGNUP_APPROVED, SIGNUP_UNDER_REVIEW } from './codes'
import { isGuaranteed, natureTags } from './schools'

export type SignupState = 'review' | 'approved' | 'none'

export interface SchoolItem {
  key: string
  name: string
  /** the logo, or the default one when the row has none */
  logo: string
  guaranteed: boolean
  tags: string[]
  status: SignupState
}

/** The status block's text for each sign-up state. */
export const STATUS_TEXT: Record<SignupState, string> = { review: '审核中', approved: '已推广', none: '去推广' }

export function signupState(code: unknown): SignupState {
  const c = text(code)
  if (c === SIGNUP_UNDER_REVIEW) return 'review'
  if (c === SIGNUP_APPROVED) return 'approved'
  return 'none'
}

export function schoolItem(row: Partial<SchoolRow>): SchoolItem {
  return {
    key: text(row.schoolkey),
    name: text(row.schoolname),
    logo: textOr(row.ggzlogo, startImages.default_logo),
    guaranteed: isGuaranteed(row.bzstate),
    tags: natureTags(row.schoolnatureImportant),
    status: signupState(row.signupstatus),
  }
}

/** The link of a row: the school detail with its key. */
export function schoolTarget(item: SchoolItem): string {
  return `page/school?schoolKey=${item.key}`
}
