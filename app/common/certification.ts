// The three kinds of certification with their texts, the states a submission
// goes through, and the number rules of each kind.
import { paramCheck } from './checks'
import { CERT_DIPLOMA, CERT_ID_CARD, CERT_TEACHER, CHECK_APPROVED, CHECK_REFUSED, CHECK_UNDER_REVIEW, textLength, type CertKind } from './codes'
import { isEmpty } from './empty'
import { isValidIdCard } from './idcard'

export type { CertKind } from './codes'

export interface CertKindInfo {
  code: CertKind
  /** the form's tab */
  tab: string
  numberLabel: string
  pictureLabel: string
  /** the name in the state screen's titles */
  name: string
  /** the profile view's badge for an approved one */
  badge: string
  /** the number field's limit */
  maxLength: number
}

/** In the order of the form's tabs. */
export const CERT_KINDS: readonly CertKindInfo[] = [
  { code: CERT_ID_CARD, tab: '身份证', numberLabel: '身份证号码', pictureLabel: '上传身份证(正面)', name: '身份证', badge: '身份证认证', maxLength: 20 },
  { code: CERT_DIPLOMA, tab: '学历证', numberLabel: '学历证编号', pictureLabel: '上传学历证', name: '学历证', badge: '学历认证', maxLength: 18 },
  { code: CERT_TEACHER, tab: '教师资格证', numberLabel: '教师资格证编号', pictureLabel: '上传教师资格证', name: '教师资格证', badge: '资质认证', maxLength: 17 },
]

export function certKind(code: string | null | undefined): CertKindInfo | undefined {
  return CERT_KINDS.find((k) => k.code === code)
}

export interface CertStateInfo {
  mark: 'tick' | 'cross'
  /** "{0}" stands for the kind's name */
  title: string
  /** the further text; the refused state shows the server's reason instead */
  text: string | null
  button: '完成' | '重新认证'
}

type CheckStatus = typeof CHECK_UNDER_REVIEW | typeof CHECK_APPROVED | typeof CHECK_REFUSED

export const CERT_STATES: Readonly<Record<CheckStatus, CertStateInfo>> = {
  [CHECK_UNDER_REVIEW]: { mark: 'tick', title: '{0}认证提交成功', text: '我们将在1-3个工作日对你提交的认证进行审核，审核结果将以消息通知你。', button: '完成' },
  [CHECK_APPROVED]: { mark: 'tick', title: '{0}认证通过', text: null, button: '重新认证' },
  [CHECK_REFUSED]: { mark: 'cross', title: '{0}认证不通过', text: null, button: '重新认证' },
}

export function certState(code: string | null | undefined): CertStateInfo | undefined {
  return code === CHECK_UNDER_REVIEW || code === CHECK_APPROVED || code === CHECK_REFUSED ? CERT_STATES[code] : undefined
}

/**
 * The submit's number checks in their order, for the kind of the selected tab;
 * the toast of the first that fails, or null. The picture check sits between
 * the empty test and the letters-and-digits rule.
 */
export function numberProblem(kind: CertKind, number: string, hasPicture: boolean): string | null {
  if (kind === CERT_ID_CARD && !isValidIdCard(number)) return '请填写正确的身份证号码'
  if (isEmpty(number)) return '填写证件号码'
  if (!hasPicture) return '请选择照片'
  if (kind !== CERT_ID_CARD && (!paramCheck(number) || textLength(number) !== (kind === CERT_TEACHER ? 17 : 18))) return '请输入正确的证件号码'
  return null
}
