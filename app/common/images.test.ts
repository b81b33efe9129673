// @vitest-environment jsdom
import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { images } from './images'

/**
 * The closing slash matters, as file names are appended to this directly.
 */
const dir = `${import.meta.dirname}/../images/`
const files = readdirSync(dir).filter((f) => f.endsWith('.svg'))

describe('images', () => {
  it('names exactly the pictures in the folder', () => {
    expect(Object.keys(images).sort()).toEqual(files.map((f) => f.slice(0, -4)).sort())
    // Vite inlines small pictures as data URLs; either way each name has its own.
    const urls = Object.values(images)
    expect(new Set(urls).size).toBe(urls.length)
  })

  // The file list is read while tests are being collected, because it.each needs its rows before
  // any test runs.
  it.each(files)('%s is well-formed, sized and inert', (file) => {
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element, hence the search for one first.
    const doc = new DOMParser().parseFromString(readFileSync(dir + file, 'utf8'), 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    const root = doc.documentElement
    expect(root.localName).toBe('svg')
    expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/)
    for (const el of root.querySelectorAll('*')) {
      expect(['script', 'foreignObject', 'image', 'use', 'style', 'a']).not.toContain(el.localName)
      for (const attr of el.getAttributeNames()) {
        expect(attr).not.toMatch(/^on|href$/i)
        // The lookahead lets url(#id) through, a reference inside the same picture, and refuses
        // other url( targets.
        expect(el.getAttribute(attr)).not.toMatch(/url\((?!#)|https?:|@import/i)
      }
    }
  })
})
