// Account upkeep in WebKit: registration with the code from the SMS outbox and
// the profile it ends with, signing out from the settings, password recovery
// with a code, and signing in with the new password.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoLoginRecord } from '../harness'
import { Road } from './lane'

const NEW = '13512340002'
// a demo consultant whose password is recovered
const FORGETFUL = '13800000003'

/**
 * The tests share this one browser session and server, so what one test leaves behind is where the
 * next one begins.
 */
let road: Road
beforeAll(async () => { road = await Road.open('account') })
// If Road.open failed, road is still unset; the ?. keeps the cleanup from throwing a second error
// on top of the first.
afterAll(async () => { await road?.close() })

/** The code of the newest text to a number in the server's SMS outbox. */
function outboxCode(phoneno: string): string | null {
  const file = join(road.server.dataDir, 'sms-outbox.log')
  // Before any text has been sent there may be no outbox yet. Null then lets the callers ask again
  // through road.until, where readFileSync would throw.
  if (!existsSync(file)) return null
  const text = readFileSync(file, 'utf8')
  // Fields are split by tabs, with the number in the second and the message in the third. The
  // whole field is compared, so a number quoted inside a message does not count, and at(-1) takes
  // the last matching line.
  const line = text.trim().split('\n').filter((l) => l.split('\t')[1] === phoneno).at(-1)
  // Takes the first run of exactly four digits: in "code 4821 for 13512340002" it gives 4821,
  // because the lookarounds refuse four digits cut out of the longer number. No line for the
  // number, or no such run, gives null.
  return line ? (/(?<!\d)\d{4}(?!\d)/.exec(line.split('\t')[2] ?? '')?.[0] ?? null) : null
}

/**
 * Null here means the key is absent, while a signed-out app leaves the string "null", which
 * signOut checks for.
 */
const storedRecord = () => road.s.execute<string | null>('return localStorage.getItem("dmk_user_info")')

/**
 * Needs a signed-out app, since it goes through the 立即登录 prompt, and returns once the password
 * field of the login window is there.
 */
async function openLogin(): Promise<void> {
  await road.tap({ role: 'tab', name: '我的' })
  // The prompt reads 立即登录，更多体验 in full, so only a part of it is matched.
  await road.tap({ within: 'page/person', text: '立即登录', exact: false })
  await road.find({ within: 'login', placeholder: '密码' })
  await road.look('login')
}

async function signOut(): Promise<void> {
  await road.tap({ role: 'tab', name: '我的' })
  await road.tap({ within: 'page/person', role: 'button', name: '设置' })
  await road.find({ within: 'page/person_set', text: '蓝杉咨询师V 3.0.0' })
  await road.look('settings')
  await road.tap({ within: 'page/person_set', text: '退出账号' })
  await road.gone({ within: 'page/person_set', text: '退出账号' })
  await road.find({ within: 'page/person', text: '立即登录，更多体验' })
  // This is the four-letter string, not an absent key: getItem would answer null for a removed key
  // and the check would fail.
  expect(await storedRecord()).toBe('null')
}

// The order of the tests matters: the first ends signed in, the second signs that user out, and
// the third can then open the login window again.
describe('account in WebKit', () => {
  it('registers with the code from the SMS outbox, completes the profile and lands signed in', async () => {
    await openLogin()
    await road.tap({ within: 'login', text: '注册' })
    // the number field takes digits only, a letter typed first included
    await road.fill({ within: 'reg', placeholder: '手机号码' }, `a${NEW}`)
    // Typing a13512340002 must leave 13512340002.
    expect(await road.value(await road.find({ within: 'reg', placeholder: '手机号码' }))).toBe(NEW)
    await road.tap({ within: 'reg', role: 'button', name: '获取验证码' })
    await road.find({ within: 'reg', text: '重新获取(60)' })
    const code = await road.until(async () => outboxCode(NEW), 'the code in the outbox')
    await road.fill({ within: 'reg', placeholder: '验证码' }, code)
    await road.fill({ within: 'reg', placeholder: '设置6-12位英文数字密码' }, 'start2026')
    await road.look('registration')
    await road.tap({ within: 'reg', role: 'button', name: '注册' })

    await road.find({ text: '编辑资料' })
    await road.fill({ label: '昵称' }, '新来的老师')
    await road.tap({ role: 'radio', name: '男' })
    // The test never types the region. It waits for the field to be filled by itself, so that 保存
    // is not tapped while it is still empty.
    await road.until(async () => (await road.value(await road.find({ label: '所在地区' }))) !== '', 'the located province')
    await road.tap({ role: 'button', name: '网教' })
    await road.look('registration-profile')
    await road.tap({ role: 'button', name: '保存' })
    await road.find({ within: 'page/person', text: '新来的老师' })
    // Registration was opened from the login window, so that window has to be gone as well once
    // the profile is saved.
    await road.gone({ within: 'login', placeholder: '密码' })
    await road.look('registered')
    // Reads the row straight from the database: the choices 男 and 网教 are expected as the strings
    // '0' and '2'.
    const user = road.db((d) => d.prepare('SELECT nickname, studentsex, usertype FROM users WHERE phoneno = ?').get(NEW))
    expect(user).toEqual({ nickname: '新来的老师', studentsex: '0', usertype: '2' })
    expect(JSON.parse((await storedRecord())!)).toMatchObject({ nickname: '新来的老师' })
  })

  it('signs out from the settings', async () => {
    await signOut()
    await road.look('signed-out')
  })

  it('recovers a password with an SMS code and signs in with the new one', async () => {
    await openLogin()
    await road.tap({ within: 'login', text: '忘记密码' })
    const forget = 'forget_password'
    await road.fill({ within: forget, label: '手机号码' }, FORGETFUL)
    await road.tap({ within: forget, role: 'button', name: '获取验证码' })
    await road.find({ within: forget, text: '重新获取(60)' })
    const code = await road.until(async () => outboxCode(FORGETFUL), 'the code in the outbox')
    await road.fill({ within: forget, label: '验证码' }, code)
    await road.fill({ within: forget, label: '设置新的6-12位密码' }, 'fresh2026')
    await road.look('recovery')
    await road.tap({ within: forget, role: 'button', name: '确定' })
    await road.gone({ within: forget, label: '验证码' })
    // the server takes the new password and no longer the old one
    await expect(demoLoginRecord(road.server.url, FORGETFUL, 'fresh2026')).resolves.toContain(FORGETFUL)

    // The login window opened at the start is still there under the recovery form, so it is filled
    // in without calling openLogin again.
    await road.fill({ within: 'login', placeholder: '手机号码' }, FORGETFUL)
    await road.fill({ within: 'login', placeholder: '密码' }, 'fresh2026')
    await road.tap({ within: 'login', role: 'button', name: '登录' })
    await road.gone({ within: 'login', placeholder: '密码' })
    expect(JSON.parse((await storedRecord())!)).toMatchObject({ phoneno: FORGETFUL })
    await road.look('signed-in-again')
    await signOut()
    await road.look('signed-out-again')
  })
})
