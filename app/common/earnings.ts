// Reading the earnings screens' texts and checking a withdrawal request. Amounts are
// compared exactly (decimal.ts): a float would let 12.35 pass against 12.346.
import { isCNCharacter } from './checks'
import { decimalGreater, leadingDecimal, signOf, type Decimal } from './decimal'
import { isEmpty } from './empty'
import { text } from './format'
import { money } from './money'

/** The available amount as handed over (text); anything that is no number counts as 0. */
function availableDecimal(value: string | null | undefined): Decimal {
  return leadingDecimal(text(value)) ?? { negative: false, digits: 0n, scale: 0 }
}

/** True when the amount as received is other than 0 (0.004 counts: it is above zero). */
export function isNonZeroAmount(value: unknown): boolean {
  return signOf(leadingDecimal(text(value))) !== 0
}

/** True when the amount as received is above 0, however little. */
export function isAboveZeroAmount(value: unknown): boolean {
  return signOf(leadingDecimal(text(value))) > 0
}

export const withdrawToasts = {
  nameEmpty: '提现人姓名不能为空',
  nameBad: '请输入正确的提现人姓名',
  nameNotChinese: '提现人姓名只能输入中文',
  accountEmpty: '支付宝账号不能为空',
  amountEmpty: '提现金额不能为空',
  amountTooMuch: '请输入正确的提现金额',
  amountNotNumber: '只允许输入数字！',
  amountPlaces: '小数位已超过2位！',
} as const

const ONLY_IDEOGRAPHS = /^[\u4e00-\u9fa5]+$/
const AMOUNT = /^\d+(\.\d*)?$/

export interface WithdrawInput {
  name: string
  account: string
  amount: string
  /** the available amount as handed over by the overview */
  available: string
}

/** The checks of the withdrawal form in their order: the toast of the first that fails, or null. */
export function withdrawRefusal(input: WithdrawInput): string | null {
  const { name, account, amount } = input
  if (isEmpty(name)) return withdrawToasts.nameEmpty
  if (!isCNCharacter(name)) return withdrawToasts.nameBad
  if (!ONLY_IDEOGRAPHS.test(name)) return withdrawToasts.nameNotChinese
  if (isEmpty(account)) return withdrawToasts.accountEmpty
  if (isEmpty(amount)) return withdrawToasts.amountEmpty
  const typed = leadingDecimal(amount)
  if (typed !== null && decimalGreater(typed, availableDecimal(input.available))) return withdrawToasts.amountTooMuch
  if (!AMOUNT.test(amount)) return withdrawToasts.amountNotNumber
  const point = amount.indexOf('.')
  if (point >= 0 && amount.length - point - 1 > 2) return withdrawToasts.amountPlaces
  return null
}

/**
 * The click line of a share entry from its click text "{num=N, syje=A}" (its blanks restored
 * by the call layer): the amount with two decimals and the count as sent; 0.00 and 0 when the
 * first text is empty ("null" included).
 */
export function clickLine(rows: readonly string[] | null | undefined): { amount: string; count: string } {
  const first = rows?.[0]
  if (isEmpty(first)) return { amount: '0.00', count: '0' }
  const text = String(first).replace('{', '').replace('}', '')
  const [countPiece = '', amountPiece = ''] = text.split(', ')
  const after = (piece: string, key: string) => {
    const at = piece.indexOf(key)
    return at < 0 ? '' : piece.slice(at + key.length)
  }
  return { amount: money(after(amountPiece, 'syje=')), count: after(countPiece, 'num=') }
}

/** Date ("MM-DD") and time ("HH:MM") of a withdrawal's request time; neither for a short text. */
export function requestTime(text: string): { date: string; time: string } {
  if (text.length < 16) return { date: '', time: '' }
  return { date: text.slice(5, 10), time: text.slice(11, 16) }
}
