/*
 * Checks pictureKind against a JSON table of base64 samples, one test for each.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pictureKind, pictureTypes } from './uploads'

describe('picture sniffing', () => {
  // the same samples as the app's sniffing
  const { samples } = JSON.parse(readFileSync(new URL('../fixtures/picture-samples.json', import.meta.url), 'utf8')) as {
    samples: { what: string; type: string | null; base64: string }[]
  }
  it.each(samples)('tells $what as $type by its first bytes', ({ type, base64 }) => {
    const kind = pictureKind(Buffer.from(base64, 'base64'))
    // A sample typed null must match no kind; null is no key of pictureTypes, so it is compared as
    // it is.
    expect(kind === null ? null : pictureTypes[kind]).toBe(type)
  })
})
