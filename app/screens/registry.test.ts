/*
 * Checks that the screens with both files are exactly the declared ids, sorting copies since order
 * may differ.
 */
import { describe, expect, it } from 'vitest'
import { screenIds } from '../common/screen-ids'
import { registeredScreens } from './screen-files'

describe('screen registration', () => {
  it('finds both halves of every screen id, so none falls back to the not-found screen', () => {
    expect([...registeredScreens].sort()).toEqual([...screenIds].sort())
  })
})
