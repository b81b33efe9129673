// The app's one reader of decimal amounts. Amounts are read exactly, as digits scaled by a
// power of ten: a float would let 12.35 pass against 12.346 and round 1.005 down.

/** A decimal read exactly: the value is digits × 10^-scale. */
export interface Decimal {
  negative: boolean
  digits: bigint
  scale: number
}

// What a leading-number read takes: blanks, a sign, digits with one point, an exponent.
const LEADING_NUMBER = /^\s*([+-]?)(?:(\d+)\.?(\d*)|\.(\d+))(?:[eE]([+-]?\d+))?/

function read(text: string, whole: boolean): Decimal | null {
  const m = LEADING_NUMBER.exec(text)
  if (!m || (whole && text.slice(m[0].length).trim() !== '')) return null
  const int = m[2] ?? ''
  const frac = m[4] ?? m[3] ?? ''
  const exponent = m[5] === undefined ? 0 : Number(m[5])
  // an exponent too large to scale is not a sensible amount; read it as no number
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return null
  let digits = BigInt((int + frac) || '0')
  let scale = frac.length - exponent
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { negative: m[1] === '-' && digits !== 0n, digits, scale }
}

/** The decimal number the text begins with, as far as it forms one; null when it begins with none. */
export function leadingDecimal(text: string): Decimal | null {
  return read(text, false)
}

/** The value as one decimal number: a finite number, or a text that is a number and nothing else (blanks around it aside). */
export function decimalOf(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? read(String(value), true) : null
  return typeof value === 'string' ? read(value, true) : null
}

function signed(d: Decimal, scale: number): bigint {
  const v = d.digits * 10n ** BigInt(scale - d.scale)
  return d.negative ? -v : v
}

/** Below zero, zero or above it, compared exactly; a missing number counts as zero. */
export function signOf(d: Decimal | null): -1 | 0 | 1 {
  if (d === null || d.digits === 0n) return 0
  return d.negative ? -1 : 1
}

/** True when a is greater than b, compared exactly. */
export function decimalGreater(a: Decimal, b: Decimal): boolean {
  const scale = Math.max(a.scale, b.scale)
  return signed(a, scale) > signed(b, scale)
}

/** The value in hundredths, rounded half away from zero on the digits as written. */
export function hundredths(d: Decimal): bigint {
  let cents: bigint
  if (d.scale <= 2) cents = d.digits * 10n ** BigInt(2 - d.scale)
  else {
    const unit = 10n ** BigInt(d.scale - 2)
    cents = d.digits / unit
    if ((d.digits % unit) * 2n >= unit) cents += 1n
  }
  return d.negative ? -cents : cents
}
