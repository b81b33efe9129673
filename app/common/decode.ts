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

/**
 * A space-coded text as shown: every "+" is a blank, or with 'first' only the first one.
 * The call layer reads the members the endpoint table declares with it.
 */
export function spaceDecoded(text: string, mode: 'all' | 'first' = 'all'): string {
  return mode === 'first' ? text.replace('+', ' ') : text.replace(/\+/g, ' ')
}
