// The answer forms of the platform: escaped answers are the legacy global escape()
// of the JSON text; plain answers are the JSON text itself.

import type { EndpointDef } from '../app/common/endpoint-def'

// The characters escape() leaves alone: letters, digits and @*_+-./
const ESCAPED = /[^A-Za-z0-9@*_+\-./]/g

function hex(code: number, width: number): string {
  return code.toString(16).toUpperCase().padStart(width, '0')
}

/** What the legacy global escape() does: %XX below U+0100, %uXXXX for every other UTF-16 unit. */
export function escapeLikeLegacy(text: string): string {
  return text.replace(ESCAPED, (ch) => {
    const code = ch.charCodeAt(0)
    return code < 0x100 ? '%' + hex(code, 2) : '%u' + hex(code, 4)
  })
}

// The engine's own escape() is an order of magnitude faster; the copy above serves where it is gone.
const nativeEscape = (globalThis as { escape?: (text: string) => string }).escape

export const legacyEscape: (text: string) => string = typeof nativeEscape === 'function' ? nativeEscape : escapeLikeLegacy

/**
 * Space-coded fields carry "+" for each blank. The named fields are coded wherever they
 * appear in the answer (top level, list rows, or lists of texts such as clickProfitRows).
 */
export function spaceCode(value: unknown, fields: ReadonlySet<string>, key = ''): unknown {
  if (typeof value === 'string') return fields.has(key) ? value.replace(/ /g, '+') : value
  if (Array.isArray(value)) return value.map((v) => spaceCode(v, fields, key))
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = spaceCode(v, fields, k)
    return out
  }
  return value
}

const codedSets = new WeakMap<EndpointDef, ReadonlySet<string>>()

/** The body of an answer in the endpoint's form. */
export function encodeAnswer(def: EndpointDef, answer: object): string {
  let value: unknown = answer
  if (def.spaceCoded && def.spaceCoded.length > 0) {
    let set = codedSets.get(def)
    if (!set) codedSets.set(def, (set = new Set(def.spaceCoded)))
    value = spaceCode(answer, set)
  }
  const json = JSON.stringify(value)
  return def.form === 'escaped' ? legacyEscape(json) : json
}
