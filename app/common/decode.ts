// Answer bodies: escaped JSON (the legacy escape() form) or plain JSON.

/**
 * Undoes the legacy escape form: "%uXXXX" is a UTF-16 code unit, "%XX" a
 * character U+0000–U+00FF; anything else, "+" and a dangling "%" included,
 * stays. The built-in unescape() follows exactly this rule and is the fastest
 * decoder on the engines we run on.
 */
export function unescapeBody(body: string): string {
  return body.indexOf('%') < 0 ? body : unescape(body)
}

export type Decoded = { ok: true; value: unknown } | { ok: false }

export function decodeBody(body: string, form: 'escaped' | 'plain'): Decoded {
  try {
    return { ok: true, value: JSON.parse(form === 'escaped' ? unescapeBody(body) : body) }
  } catch {
    return { ok: false }
  }
}

/** Space-coded fields: every "+" stands for a blank; absent or empty gives "". */
export function spaceDecoded(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/\+/g, ' ')
}

/** Only the first "+" stands for a blank (the visit time). */
export function firstSpaceDecoded(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace('+', ' ')
}
