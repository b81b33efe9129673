// Signing in from the mine tab, then a school's detail: the promotion sign-up
// the server records under review, and a share whose link reaches the
// clipboard (pasted back into the search field) and is recorded once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../harness'
import { KEY } from './driver'
import { Road } from './lane'

// a school the complete demo consultant has not applied for, with reward budget left
const SCHOOL_KEY = '200000000009'
/**
 * Both the sign-in form and the queries below use this number, so the rows they read belong to the
 * account that signs in.
 */
const PHONE = '13800000001'

/**
 * One session serves the three tests, which depend on their order: the first signs in, the second
 * leaves the school's detail open, and the third taps 分享 on that same screen.
 */
let road: Road
beforeAll(async () => { road = await Road.open('school') })
afterAll(async () => { await road?.close() })

/**
 * Binds the phone number first and the school key second, so a query passed here needs exactly two
 * placeholders in that order. It gives the first row, or undefined when there is none.
 */
const stored = <T>(sql: string) => road.db((d) => d.prepare(sql).get(PHONE, SCHOOL_KEY) as T)
const signup = () => stored<{ status: string } | undefined>(`SELECT status FROM signups
  WHERE user_id = (SELECT id FROM users WHERE phoneno = ?) AND school_id = (SELECT id FROM schools WHERE schoolkey = ?)`)
/**
 * COUNT(*) yields a row even when nothing matches, so n can be read without a check, unlike the
 * sign-up's status above.
 */
const shares = () => stored<{ n: number }>(`SELECT COUNT(*) AS n FROM shares
  WHERE user_id = (SELECT id FROM users WHERE phoneno = ?) AND school_id = (SELECT id FROM schools WHERE schoolkey = ?)`).n

describe('school detail in WebKit', () => {
  it('signs in from the mine tab', async () => {
    await road.tap({ role: 'tab', name: '我的' })
    await road.find({ within: 'page/person', text: '立即登录' })
    await road.look('mine-signed-out')
    await road.tap({ within: 'page/person', text: '立即登录' })
    await road.fill({ within: 'login', placeholder: '手机号码' }, PHONE)
    await road.fill({ within: 'login', placeholder: '密码' }, DEMO_PASSWORD)
    await road.look('login')
    await road.tap({ within: 'login', role: 'button', name: '登录' })
    // The form has to leave before the nickname is looked for, which ties the signed-in look to a
    // login that went through.
    await road.gone({ within: 'login', placeholder: '密码' })
    await road.find({ within: 'page/person', text: '明远老师' })
    await road.look('mine-signed-in')
  })

  it('applies to promote a school: 去推广, 是, and the detail shows it under review as the server has it', async () => {
    const { schoolname } = road.db((d) => d.prepare('SELECT schoolname FROM schools WHERE schoolkey = ?').get(SCHOOL_KEY) as { schoolname: string })
    // The account must start without a sign-up for this school; otherwise the status read at the
    // end could come from an older row.
    expect(signup()).toBeUndefined()
    await road.tap({ role: 'tab', name: '首页' })
    await road.tap({ within: 'page/main', role: 'button', name: schoolname, exact: false })
    await road.find({ within: 'page/school', role: 'button', name: '去推广' })
    await road.look('school')
    for (const tab of ['院校简介', '招生简章', '校园环境', '招咨询师']) {
      await road.tap({ within: 'page/school', role: 'tab', name: tab })
      await road.look(`school-${tab}`)
    }
    await road.tap({ within: 'page/school', role: 'button', name: '去推广' })
    await road.find({ text: '您是否已经明确报名条件中的要求，成为我校的咨询师？' })
    await road.look('signup-confirm')
    await road.tap({ role: 'button', name: '是' })
    await road.find({ within: 'page/school', role: 'button', name: '正在审核' })
    await road.look('signup-sent')
    expect(signup()?.status).toBe('10')
  })

  it('shares to WeChat friends: the copied link pastes back whole, and the server counts one share', async () => {
    // Counted first, so that the checks are relative and hold whatever number of shares the data
    // starts with.
    const before = shares()
    await road.tap({ within: 'page/school', role: 'button', name: '分享' })
    await road.find({ text: '微信朋友圈' })
    await road.look('share-panel')
    await road.tap({ text: '微信好友' })
    const field = await road.find({ role: 'textbox', name: '分享链接' })
    // Read while the dialog still shows it: this is the value that the pasted text is compared
    // with at the end.
    const link = await road.value(field)
    await road.look('link-dialog')
    // Showing the link must not count as a share yet; the record is expected only after the copy.
    expect(shares()).toBe(before)
    await road.tap({ role: 'button', name: '复制链接' })
    await road.find({ text: '分享到"微信"成功！' })
    await road.look('shared')
    // The message on screen does not prove that the row is stored, so the count is polled. It must
    // rise by exactly one: starting from 0, a count of 2 would not satisfy the wait.
    await road.until(async () => shares() === before + 1, 'the share record')
    const url = new URL(link)
    // Origin and path are compared without the query, whose schoolkey is checked on its own, so
    // further parameters do not matter here.
    expect(url.origin + url.pathname).toBe(`${road.server.url}/lswx/lstdx/page/school_share.html`)
    expect(url.searchParams.get('schoolkey')).toBe(SCHOOL_KEY)

    // what the clipboard holds, pasted where a user would type
    await road.back()
    await road.gone({ within: 'page/school', role: 'button', name: '分享' })
    await road.tap({ within: 'page/main', role: 'button', name: '搜索' })
    const search = await road.find({ within: 'page/search', placeholder: '搜索院校' })
    // The field needs the focus before the key chord, or the paste would go elsewhere.
    await road.s.click(search)
    await road.s.chord(KEY.control, 'v')
    // Compares the whole field with the link, so a shortened or altered copy fails the wait.
    await road.until(async () => (await road.value(search)) === link, 'the pasted link')
    await road.look('pasted')
  })
})
