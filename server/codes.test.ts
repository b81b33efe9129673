import { describe, expect, it } from 'vitest'
import { isPlaceholderNickname } from '../app/common/codes'
import { profileComplete } from './data/users'

// The app and the server judge a nickname by the same rule, counting UTF-16 units
// as the nickname field's maxlength does.
describe('the placeholder nickname, on the server as in the app', () => {
  const complete = { studentsex: '0', location: '湖北省', focus: '网教' }
  it.each([
    ['U😀abc', true],
    ['U1234😀', false],
    ['U12345', true],
    ['U张三李四五', true],
    ['明远老师', false],
  ])('%s: placeholder %s, so the profile is complete exactly when it is not', (nickname, placeholder) => {
    expect(isPlaceholderNickname(nickname)).toBe(placeholder)
    expect(profileComplete({ ...complete, nickname })).toBe(!placeholder)
  })
})
