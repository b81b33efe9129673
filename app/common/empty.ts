/** The app's one test for an empty value: absent, "", "null", or the number 0. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'number') return value === 0
  if (typeof value === 'string') return value === '' || value === 'null'
  return false
}

export function isNotEmpty(value: unknown): boolean {
  return !isEmpty(value)
}
