// The answer forms of the platform: escaped answers are the legacy global escape()
// of the JSON text; plain answers are the JSON text itself.

import { mapSpaceCoded, type EndpointDef } from '../app/common/endpoint-def'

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

/** The body of an answer in the endpoint's form; space-coded members carry "+" for each blank. */
export function encodeAnswer(def: EndpointDef, answer: object): string {
  const json = JSON.stringify(mapSpaceCoded(def, answer, (text) => text.replace(/ /g, '+')))
  return def.form === 'escaped' ? legacyEscape(json) : json
}
