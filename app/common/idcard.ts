// Resident identity card numbers (GB 11643): 6-digit region, birth date
// YYYYMMDD, 3-digit sequence, ISO 7064 MOD 11-2 check character.
// Pure: the stand-in server imports this too.

/** Province-level region codes; 71, 81, 82 and 83 cover Taiwan, Hong Kong and Macau (residence permits). */
const PROVINCE_CODES: ReadonlySet<string> = new Set([
  '11', '12', '13', '14', '15',
  '21', '22', '23',
  '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46',
  '50', '51', '52', '53', '54',
  '61', '62', '63', '64', '65',
  '71', '81', '82', '83',
])

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
const SHAPE = /^\d{17}[\dXx]$/

/** The check character for the first 17 digits. */
function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return CHECK_CHARS.charAt(sum % 11)
}

function isRealDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false
  const dt = new Date(Date.UTC(y, m - 1, d))
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d
}

/**
 * True for a valid 18-character number. `today` bounds the birth date (the
 * local calendar date); it is a parameter so tests need no clock.
 */
export function isValidIdCard(text: string, today: Date = new Date()): boolean {
  if (typeof text !== 'string' || !SHAPE.test(text)) return false
  if (!PROVINCE_CODES.has(text.slice(0, 2))) return false
  const y = Number(text.slice(6, 10))
  const m = Number(text.slice(10, 12))
  const d = Number(text.slice(12, 14))
  if (y < 1900 || !isRealDate(y, m, d)) return false
  const birth = y * 10000 + m * 100 + d
  const now = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate()
  if (birth > now) return false
  return idCardCheckChar(text) === text.charAt(17).toUpperCase()
}
