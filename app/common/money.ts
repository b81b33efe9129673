// Amounts as shown, read by the one exact decimal reader.
import { decimalOf, hundredths } from './decimal'

/**
 * An amount in yuan with exactly two decimals, rounded half away from zero on the digits
 * as written (so "1.005" gives "1.01", which binary floating point would round down).
 * Anything not a number gives "0.00".
 */
export function money(value: unknown): string {
  const d = decimalOf(value)
  if (d === null) return '0.00'
  const cents = hundredths(d)
  const abs = (cents < 0n ? -cents : cents).toString().padStart(3, '0')
  return `${cents < 0n ? '-' : ''}${abs.slice(0, -2)}.${abs.slice(-2)}`
}
