/*
 * Drives the account screens in a browser against a running server: registration, code sends,
 * settings, password recovery and change, phone number change, and an accessibility pass over
 * them. Each test opens its own app and closes it in a finally block, so a session ends with its
 * test, but most tests share one server, where changed passwords and numbers last for the whole
 * run. The helpers walk from the mine tab to the login or settings window and hand back its
 * locator, so they need the tab bar within reach. Results are read from the messages shown, from
 * windows leaving the page, from the stored login record and from the fields of outgoing requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { windowViolations } from './a11y'
import { DEMO_PASSWORD, openApp, smsCode as sentCode, startServer, stillScreen, type AppServer } from './harness'

// Demo consultants of the stand-in server (server/seed.ts); each test moves a different one.
const MINGYUAN = { phone: '13800000001', nickname: '明远老师' }
/**
 * Recovery sets this account's password to fresh2026, so the demo password no longer fits it
 * afterwards.
 */
const SIYUAN = { phone: '13800000003' }
/**
 * Ends up under 13512349999 with its password unchanged; a later sign-in with this number would
 * not find the account.
 */
const WENJING = { phone: '13800000004' }
/**
 * Its password becomes changed99 in the change test, so no other test should sign in with it.
 */
const YUQING = { phone: '13800000005' }

/**
 * Shared by every test except the feedback limit one, which starts a stricter server for itself.
 */
let server: AppServer
// every phone of these tests calls from 127.0.0.1: one address's hourly SMS sends are raised to fit them all
beforeAll(async () => { server = await startServer({ env: { SMS_SENDS_PER_ADDRESS_HOUR: '50' } }) })
afterAll(async () => { await server?.stop() })

/**
 * May be called before the window exists, as the lookup happens at use. Closed windows leave the
 * page altogether, which is why the tests wait for 'detached' and not for 'hidden'.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)
/**
 * Hands back the raw stored text, so a signed-out app can give the string 'null', which is not the
 * same as a missing key. Parse it before looking at fields.
 */
const storedRecord = (page: Page) => page.evaluate(() => localStorage.getItem('dmk_user_info'))

/**
 * Bound to the shared server: a test that runs a server of its own cannot get its codes here.
 */
const smsCode = (phoneno: string) => sentCode(server, phoneno)

/** The values of one field in the requests the page sends to an endpoint from now on. */
function sentFields(page: Page, endpoint: string, field: string): string[] {
  // The caller gets this same array and the listener goes on filling it, so call the helper before
  // the tap that sends and read the values after the answer shows.
  const values: string[] = []
  page.on('request', (req) => {
    if (!req.url().endsWith(`/lsapi/${endpoint}`)) return
    // The body is form-encoded. A request without the field still adds an empty string, so the
    // length of the array equals the number of requests.
    values.push(new URLSearchParams(req.postData() ?? '').get(field) ?? '')
  })
  return values
}

/**
 * Works signed in or out, as it waits for the window alone and for none of its content.
 */
async function openMine(page: Page): Promise<Locator> {
  await page.locator('.app-tabbar').getByText('我的').click()
  const mine = win(page, 'page/person')
  await mine.waitFor({ state: 'visible' })
  return mine
}

async function openLogin(page: Page): Promise<Locator> {
  const mine = await openMine(page)
  // Needs a signed-out app. The match is exact because the same block also says 立即登录，更多体验, which a
  // substring match would find as well.
  await mine.getByText('立即登录', { exact: true }).click()
  const login = win(page, 'login')
  await login.waitFor({ state: 'visible' })
  return login
}

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = await openLogin(page)
  // Typed key by key, so the field's own handling runs for each digit as it does for a person.
  await login.getByPlaceholder('手机号码').pressSequentially(phone)
  await login.getByPlaceholder('密码').pressSequentially(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The login window leaving the page is taken as the sign of success, so callers can read the
  // record right after this.
  await login.waitFor({ state: 'detached' })
}

async function openSettings(page: Page): Promise<Locator> {
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '设置' }).click()
  const settings = win(page, 'page/person_set')
  await settings.waitFor({ state: 'visible' })
  return settings
}

/** Signs out from settings (opened from the mine tab unless it is on top already). */
async function signOut(page: Page, open?: Locator): Promise<void> {
  // A caller that already has settings on top passes it in, and the tab bar is then left alone.
  const settings = open ?? await openSettings(page)
  await settings.getByText('退出账号').click()
  await settings.waitFor({ state: 'detached' })
}

describe('registration screen', () => {
  it('tells a taken number at its eleventh digit, and runs the code countdown for a free one', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      // Installed before the countdown begins, so that its timers run on the fake clock and a
      // minute passes at once. Only the page's time is faked; the server keeps real time.
      await page.clock.install()
      const login = await openLogin(page)
      await login.getByText('注册', { exact: true }).click()
      const reg = win(page, 'reg')
      await reg.waitFor({ state: 'visible' })
      const phone = reg.getByPlaceholder('手机号码')
      // Twelve keys are typed, the letter a and eleven digits, and the field must hold just the
      // digits: the letter is dropped on entry.
      await phone.pressSequentially(`a${MINGYUAN.phone}`)
      expect(await phone.inputValue()).toBe(MINGYUAN.phone)
      // Nothing has been tapped yet; the eleventh digit alone sets off the check that brings this
      // message.
      await page.getByText('该手机号已注册 ').waitFor()
      await reg.getByRole('button', { name: '获取验证码' }).click()
      // The button keeping its label means that no countdown replaced it for the taken number.
      expect(await reg.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true)

      // Emptied first because pressSequentially adds to what is there.
      await phone.fill('')
      await phone.pressSequentially('13512340001')
      await reg.getByRole('button', { name: '获取验证码' }).click()
      await page.getByText('验证码已发送，请查收').waitFor()
      await reg.getByText('重新获取(60)').waitFor()
      await smsCode('13512340001')
      // Sixty ticks take the label from 60 to 0, and 0 is still shown as a step of its own. Only
      // the next second brings the button back, so the wait is 61 seconds in all.
      await page.clock.runFor(60_000)
      await reg.getByText('重新获取(0)').waitFor()
      await page.clock.runFor(1_000)
      await reg.getByRole('button', { name: '获取验证码' }).waitFor()

      // the agreement from its link, and the close mark
      await reg.getByText('《蓝杉软件许可与协议》').click()
      const pact = win(page, 'page/person_pact')
      await pact.getByRole('heading', { name: '一、协议的范围' }).waitFor()
      await pact.getByRole('button', { name: '返回' }).click()
      // The agreement lay over the registration window, which is still open beneath it and is now
      // closed by its own mark.
      await reg.getByRole('button', { name: '关闭' }).click()
      await reg.waitFor({ state: 'detached' })
    } finally {
      await app.close()
    }
  })
})

describe('refused code sends', () => {
  // Each row gives a label, the window id, the endpoint, a number and the way there from the login
  // window. Registration needs a number without an account and recovery one that has an account,
  // so the numbers cannot be swapped.
  it.each([
    ['registration', 'reg', 'sendmessagecode', '13512340077', (login: Locator) => login.getByText('注册', { exact: true }).click()],
    ['recovery', 'forget_password', 'sendmessageforfind', '13800000002', (login: Locator) => login.getByText('忘记密码').click()],
  ] as const)('%s shows the server\'s reason, not "sent", and runs no countdown', async (what, screenId, endpoint, phone, open) => {
    // a code went to the number a moment ago, so the server refuses another for 60 s
    const sent = await fetch(`${server.url}/lsapi/${endpoint}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `clientVer=3.0.0&phoneno=${phone}`,
    })
    // The answer is percent-encoded, and %22%3A stands for a quote and a colon, so this looks for
    // rtnStatus":true. Without an accepted first send, the refusal expected below would have no
    // cause.
    expect(await sent.text()).toContain('rtnStatus%22%3Atrue')
    const app = await openApp(server)
    try {
      const { page } = app
      const login = await openLogin(page)
      await open(login)
      const screen = win(page, screenId)
      await screen.waitFor({ state: 'visible' })
      // One screen names the field by its placeholder, the other by a label; or() takes whichever
      // is there.
      await screen.getByPlaceholder('手机号码').or(screen.getByLabel('手机号码')).pressSequentially(phone)
      await screen.getByRole('button', { name: '获取验证码' }).click()
      const reason = page.getByText('验证码发送过于频繁，请60秒后再试')
      // The refusal has to be on screen before the checks for absence below. They look once
      // without waiting, and would pass too early if no answer had come yet.
      await reason.waitFor()
      await stillScreen(page)
      await page.screenshot({ path: `.tmp/refused-send-${what}.png` })
      expect(await page.getByText('验证码已发送，请查收').count()).toBe(0)
      expect(await screen.getByText(/重新获取/).isVisible()).toBe(false)
      expect(await screen.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true)
    } finally {
      await app.close()
    }
  })
})

describe('registration', () => {
  it('registers a new consultant with the SMS code, completes the profile and lands on the tabs signed in', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      // A number no other test uses: the server refuses a second code to the same number within 60
      // seconds, and this one must still be without an account.
      const NEW = '13512340002'
      const login = await openLogin(page)
      await login.getByText('注册', { exact: true }).click()
      const reg = win(page, 'reg')
      await reg.getByPlaceholder('手机号码').pressSequentially(NEW)
      await reg.getByRole('button', { name: '获取验证码' }).click()
      await reg.getByText('重新获取(60)').waitFor()
      const code = reg.getByPlaceholder('验证码')
      // A digit too many on purpose. For a code of 1234 the keys are 12349 and the field has to
      // keep 1234, which the length check confirms.
      await code.pressSequentially(`${await smsCode(NEW)}9`)
      expect(await code.inputValue()).toHaveLength(4)
      await reg.getByPlaceholder('设置6-12位英文数字密码').pressSequentially('start2026')
      await reg.getByRole('button', { name: '注册', exact: true }).click()

      // Found by data-screen and not by data-window, so the win helper does not serve here.
      const editor = page.locator('[data-screen="page/person_edit"]')
      await editor.getByText('编辑资料').waitFor()
      // The record is stored as soon as the account exists, before the profile is filled in, with
      // phone and nickname still empty.
      expect(JSON.parse((await storedRecord(page))!)).toMatchObject({ phoneno: '', honortitle: '普通用户', nickname: '' })
      // registration ends only with a saved profile
      await page.keyboard.press('Escape')
      expect(await editor.isVisible()).toBe(true)
      await editor.getByLabel('昵称').fill('新来的老师')
      await editor.getByRole('radio', { name: '男' }).click()
      // The test never fills in the region. It waits for the screen to do so, since saving before
      // that would send an empty one.
      await expect.poll(() => editor.getByLabel('所在地区').inputValue()).not.toBe('')
      await editor.getByRole('button', { name: '网教', exact: true }).click()
      await editor.getByRole('button', { name: '保存' }).click()
      // Saving closes three windows, the editor, the registration and the login beneath it, and
      // leaves the tabs.
      await editor.waitFor({ state: 'detached' })
      await reg.waitFor({ state: 'detached' })
      await login.waitFor({ state: 'detached' })

      const mine = win(page, 'page/person')
      await mine.getByText('新来的老师').waitFor()
      expect(await mine.getByText('立即登录，更多体验').count()).toBe(0)
      // the new account signs in with its password
      await signOut(page)
      await signIn(page, NEW, 'start2026')
      // The login writes a new record, so the phone that was empty after registration is now
      // there.
      expect(JSON.parse((await storedRecord(page))!)).toMatchObject({ phoneno: NEW, nickname: '新来的老师' })
    } finally {
      await app.close()
    }
  })
})

describe('settings', () => {
  it('signs out: the mine tab shows its signed-out block and the record is gone', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await signIn(page, MINGYUAN.phone, DEMO_PASSWORD)
      const mine = await openMine(page)
      await mine.getByText(MINGYUAN.nickname).waitFor()
      const settings = await openSettings(page)
      await settings.getByText('蓝杉咨询师V 3.0.0').waitFor()
      await signOut(page, settings)
      await mine.getByText('立即登录，更多体验').waitFor()
      // Signing out writes a JSON null under the key and does not remove it, hence the string and
      // not toBeNull.
      expect(await storedRecord(page)).toBe('null')
      // the next screen that needs a consultant asks for a login
      await mine.getByText('我的认证').click()
      await win(page, 'login').waitFor({ state: 'visible' })
    } finally {
      await app.close()
    }
  })

  it("shows the server's reason for a feedback past the account's minute, and keeps the text", async () => {
    // a server of its own, where one free-text write a minute is the account's limit
    const strict = await startServer({ env: { TEXT_WRITES_PER_MINUTE: '1' } })
    const app = await openApp(strict)
    try {
      const { page } = app
      await signIn(page, MINGYUAN.phone, DEMO_PASSWORD)
      const settings = await openSettings(page)
      // Returns the feedback window, so that the caller can look into it when the send is refused
      // and the window stays open.
      const send = async (text: string) => {
        await settings.getByText('意见反馈').click()
        const feedback = win(page, 'page/person_feedback')
        await feedback.getByPlaceholder('请输入您的反馈意见').fill(text)
        await feedback.getByRole('button', { name: '确定' }).click()
        return feedback
      }
      await send('第一条意见')
      await page.getByText('提交成功！').waitFor()
      // The first window must be gone before the second send, which starts with a tap on the
      // settings beneath.
      await win(page, 'page/person_feedback').waitFor({ state: 'detached' })
      const second = await send('第二条意见')
      await page.getByText('提交过于频繁，请稍后再试').waitFor()
      expect(await second.getByPlaceholder('请输入您的反馈意见').inputValue()).toBe('第二条意见')
    } finally {
      await app.close()
      await strict.stop()
    }
  })

  it('sends feedback, and shows the agreement and the manual', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await signIn(page, MINGYUAN.phone, DEMO_PASSWORD)
      const settings = await openSettings(page)

      await settings.getByText('意见反馈').click()
      const feedback = win(page, 'page/person_feedback')
      await feedback.getByText('您的意见和建议将鞭策我们更坚定的前进').waitFor()
      // This mark closes the note inside the feedback window and not the window itself, which the
      // next steps go on using.
      await feedback.getByRole('button', { name: '关闭' }).click()
      expect(await feedback.getByText('您的意见和建议将鞭策我们更坚定的前进').count()).toBe(0)
      // Sent empty on purpose: the prompt appears and the window stays, ready for the text.
      await feedback.getByRole('button', { name: '确定' }).click()
      await page.getByText('请输入您的提议！').waitFor()
      await feedback.getByPlaceholder('请输入您的反馈意见').fill('希望增加夜间模式')
      await feedback.getByRole('button', { name: '确定' }).click()
      await page.getByText('提交成功！').waitFor()
      await feedback.waitFor({ state: 'detached' })

      await settings.getByText('用户协议').click()
      const pact = win(page, 'page/person_pact')
      const first = pact.locator('p').first()
      await first.waitFor()
      // The computed style is read, so an indent lost anywhere in the styles shows up as 0px.
      expect(await first.evaluate((p) => getComputedStyle(p).textIndent)).not.toBe('0px')
      await pact.getByRole('button', { name: '返回' }).click()
      await pact.waitFor({ state: 'detached' })

      await settings.getByText('功能介绍').click()
      const manual = win(page, 'page/funtion')
      await manual.getByText('蓝杉咨询师V.3.0.0用户使用手册').waitFor()
      await manual.getByText('3.6 设置').waitFor()
      // the screenshots of this app, the half-width ones at half the width of the full ones
      await stillScreen(page)
      const full = await manual.getByRole('img', { name: '1.1 院校' }).first().boundingBox()
      const half = await manual.getByRole('img', { name: '3.6 设置' }).boundingBox()
      // Doubling the half width leaves room for gaps and rounding: 160 against 323 gives 3 and
      // passes, 160 against 326 gives 6 and fails.
      expect(Math.abs(half!.width * 2 - full!.width)).toBeLessThan(6)

      // it says what the app does: each claim the app does not bear out is gone, what it does is said
      const manualText = await manual.innerText()
      // Each pair holds a phrase the manual must not contain and one it must. The phrase is also
      // passed as the message, so a failure names the pair.
      for (const [wrong, right] of [
        ['审核中、已通过、未通过', '“审核中”“已推广”'], // the home rows' states
        ['审核通过后即可把院校页面分享', '登录后点击“分享”'], // sharing needs a sign-in only
        ['院校列表会随之更新', '院校列表不随之改变'], // the province is only shown
        ['搜索框', '右上角的搜索图标'],
        ['并向其发放助学卡', '在“TA的提问”中查看其提问'], // the student page issues nothing
        ['助学卡的使用情况', '“领助学卡”和“验证助学卡”'],
      ] as const) {
        expect(manualText, wrong).not.toContain(wrong)
        expect(manualText, right).toContain(right)
      }
    } finally {
      await app.close()
    }
  })
})

describe('password recovery and change', () => {
  it('recovers the password of a demo account with the SMS code, then signs in with the new one', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      const login = await openLogin(page)
      await login.getByText('忘记密码').click()
      const forget = win(page, 'forget_password')
      await forget.waitFor({ state: 'visible' })
      await forget.getByLabel('手机号码').pressSequentially(SIYUAN.phone)
      await forget.getByRole('button', { name: '获取验证码' }).click()
      await forget.getByText('重新获取(60)').waitFor()
      const code = await smsCode(SIYUAN.phone)
      // Listening starts before the first confirm, so that both tries are caught.
      const tickets = sentFields(page, 'sendpassword', 'ticket')
      // the screen lets punctuation through and the server refuses it: the code is still good for a retry
      await forget.getByLabel('验证码').fill(code)
      // Ten characters, so the length is fine and only the dot can be refused.
      await forget.getByLabel('设置新的6-12位密码').fill('fresh.2026')
      await forget.getByRole('button', { name: '确定' }).click()
      await page.getByText('请输入6-12位英文数字密码').waitFor()
      await forget.getByLabel('验证码').fill(code)
      await forget.getByLabel('设置新的6-12位密码').fill('fresh2026')
      await forget.getByRole('button', { name: '确定' }).click()
      await forget.waitFor({ state: 'detached' })
      // each try carried the ticket its code check gave
      expect(tickets).toHaveLength(2)
      for (const ticket of tickets) expect(ticket).toMatch(/^[A-Za-z0-9_-]{32}$/)
      // Different tickets show that the second try ran a code check of its own and did not reuse
      // the first ticket.
      expect(tickets[0]).not.toBe(tickets[1])

      // Typed directly and not through signIn, because the login window is still open from before
      // the recovery and signIn would start from the mine tab.
      await login.getByPlaceholder('手机号码').pressSequentially(SIYUAN.phone)
      await login.getByPlaceholder('密码').pressSequentially('fresh2026')
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await login.waitFor({ state: 'detached' })
      expect(JSON.parse((await storedRecord(page))!)).toMatchObject({ phoneno: SIYUAN.phone })
    } finally {
      await app.close()
    }
  })

  it('changes the password from settings and stays signed in', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await signIn(page, YUQING.phone, DEMO_PASSWORD)
      // Kept as raw text, so the comparison after the change fails if any field of the record
      // differs.
      const before = await storedRecord(page)
      const settings = await openSettings(page)
      await settings.getByText('修改密码').click()
      const change = win(page, 'change_password')
      const number = change.getByLabel('手机号码')
      // The screen fills in the number itself and may do so after it opens, hence the poll.
      await expect.poll(() => number.inputValue()).toBe(YUQING.phone)
      // A bare readonly attribute reads as an empty string and a missing one as null, so only the
      // null check tells them apart.
      expect(await number.getAttribute('readonly')).not.toBeNull()
      await change.getByRole('button', { name: '获取验证码' }).click()
      await page.getByText('验证码已发送，请查收！').waitFor()
      await change.getByLabel('验证码').fill(await smsCode(YUQING.phone))
      await change.getByLabel('设置新的6-12位密码').fill('changed99')
      const tickets = sentFields(page, 'sendpassword', 'ticket')
      await change.getByRole('button', { name: '确定' }).click()
      await page.getByText('修改成功！').waitFor()
      // Comparing the whole array also proves that a single request went out.
      expect(tickets).toEqual([expect.stringMatching(/^[A-Za-z0-9_-]{32}$/)])
      await change.waitFor({ state: 'detached' })
      await win(page, 'page/person_set').getByText('退出账号').waitFor()
      expect(await storedRecord(page)).toBe(before)

      // The change window has closed onto settings, so settings is passed in and not opened a
      // second time.
      await signOut(page, win(page, 'page/person_set'))
      await signIn(page, YUQING.phone, 'changed99')
      expect(JSON.parse((await storedRecord(page))!)).toMatchObject({ phoneno: YUQING.phone })
    } finally {
      await app.close()
    }
  })
})

describe('phone number change', () => {
  it('moves the account to a new number, which then signs in', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      const NEW = '13512349999'
      await signIn(page, WENJING.phone, DEMO_PASSWORD)
      const settings = await openSettings(page)
      await settings.getByText('修改手机号码').click()
      const step1 = win(page, 'change_tel')
      // A wrong password first: the step must refuse it and empty the field, and the right one
      // then goes into the same window.
      await step1.getByLabel('登录密码').fill('not-it')
      await step1.getByRole('button', { name: '下一步' }).click()
      await page.getByText('密码错误').waitFor()
      expect(await step1.getByLabel('登录密码').inputValue()).toBe('')
      await step1.getByLabel('登录密码').fill(DEMO_PASSWORD)
      await step1.getByRole('button', { name: '下一步' }).click()

      const step2 = win(page, 'page/change_tel_1')
      await step2.waitFor({ state: 'visible' })
      // This number belongs to another demo account, so the send has to be refused and no
      // countdown may start.
      await step2.getByLabel('新的手机号码').pressSequentially(MINGYUAN.phone)
      await step2.getByRole('button', { name: '获取验证码' }).click()
      await page.getByText('该手机号已被绑定！').waitFor()
      expect(await step2.getByText('重新获取(60)').count()).toBe(0)

      // fill replaces the refused number, where pressSequentially would have added to it.
      await step2.getByLabel('新的手机号码').fill(NEW)
      await step2.getByRole('button', { name: '获取验证码' }).click()
      await page.getByText('验证码已发送，请查收！').waitFor()
      // The code goes to the new number and not to the one signed in with, so it is asked for
      // under NEW.
      await step2.getByLabel('验证码').fill(await smsCode(NEW))
      await step2.getByRole('button', { name: '确定' }).click()
      await page.getByText('修改成功！').waitFor()
      await step2.waitFor({ state: 'detached' })
      // Both steps close after the change, the second and the one with the password beneath it.
      await step1.waitFor({ state: 'detached' })
      await win(page, 'page/person_set').getByText('退出账号').waitFor()
      // the record keeps the old number
      expect(JSON.parse((await storedRecord(page))!)).toMatchObject({ phoneno: WENJING.phone })

      await signOut(page, win(page, 'page/person_set'))
      await signIn(page, NEW, DEMO_PASSWORD)
      // Only this new login brings the new number into the record, while the password is the old
      // one.
      expect(JSON.parse((await storedRecord(page))!)).toMatchObject({ phoneno: NEW })
    } finally {
      await app.close()
    }
  })
})

describe('accessibility of the account screens', () => {
  it('registration, recovery, settings and the screens it leads to have no serious axe findings', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      const found: string[] = []
      // Adds to the shared list and does not fail at once, so one run reports every screen.
      const check = async (id: string) => { found.push(...(await windowViolations(page, id))) }
      const login = await openLogin(page)
      await login.getByText('注册', { exact: true }).click()
      await win(page, 'reg').getByPlaceholder('手机号码').pressSequentially('13512340003')
      await win(page, 'reg').getByRole('button', { name: '获取验证码' }).click()
      // Checked while the countdown runs, a state in which its label stands in the button's place.
      await win(page, 'reg').getByText('重新获取(60)').waitFor()
      await check('reg')
      await win(page, 'reg').getByRole('button', { name: '关闭' }).click()
      await login.getByText('忘记密码').click()
      await check('forget_password')
      await win(page, 'forget_password').getByRole('button', { name: '返回' }).click()
      await login.getByRole('button', { name: '关闭' }).click()
      // The login window has to be gone before signIn, which begins at the mine tab.
      await login.waitFor({ state: 'detached' })

      await signIn(page, MINGYUAN.phone, DEMO_PASSWORD)
      const settings = await openSettings(page)
      await check('page/person_set')
      for (const [label, id] of [['修改密码', 'change_password'], ['修改手机号码', 'change_tel'], ['意见反馈', 'page/person_feedback'], ['用户协议', 'page/person_pact'], ['功能介绍', 'page/funtion']] as const) {
        await settings.getByText(label, { exact: true }).click()
        await check(id)
        // The second step lies behind the password, so it is reached, checked and closed from
        // inside the first one's turn.
        if (id === 'change_tel') {
          await win(page, id).getByLabel('登录密码').fill(DEMO_PASSWORD)
          await win(page, id).getByRole('button', { name: '下一步' }).click()
          await check('page/change_tel_1')
          await win(page, 'page/change_tel_1').getByRole('button', { name: '返回' }).click()
          // The first step has a back button with the same name, so the upper window must be gone
          // before that one is pressed.
          await win(page, 'page/change_tel_1').waitFor({ state: 'detached' })
        }
        await win(page, id).getByRole('button', { name: '返回' }).click()
        // The next label is tapped on settings, so each window has to leave the page before the
        // loop goes on.
        await win(page, id).waitFor({ state: 'detached' })
      }
      expect(found).toEqual([])
    } finally {
      await app.close()
    }
  })
})
