/*
 * Checks which icon names are picked out of a Vue source. Each case becomes the lone View.vue of a
 * new temporary folder, which is scanned against the names in Vant's real stylesheet.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { usedIconNames } from './icon-font'

let dir = ''
afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }) })

function namesOf(source: string): string[] {
  // Call this once per test: the clean-up removes only the folder made last.
  dir = mkdtempSync(join(tmpdir(), 'icon-font-'))
  writeFileSync(join(dir, 'View.vue'), source)
  return [...usedIconNames(dir)].sort()
}

describe('the icons the font keeps', () => {
  it.each([
    ['a name given to the Icon component', '<Icon name="location-o" />', ['location-o']],
    ['a glyph drawn as a class, without the component', '<i class="van-icon van-icon-location-o province-locate" />', ['location-o']],
    ['a class made from a value (the value is read where it is written)', '<i :class="`van-icon-${tab.icon}`" />', []],
    ['a word that is no icon', '<i class="van-icon van-icon-nothing-such" />', []],
  ])('%s', (_, source, names) => {
    expect(namesOf(source)).toEqual(names)
  })
})
