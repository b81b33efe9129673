/*
 * Drives sign-in through the real page against a server shared by the three tests. Each test opens
 * its own app, goes to the mine tab, logs in through the login window and then checks both the
 * screen and the record the app keeps in localStorage. That record is the evidence of being signed
 * in or out. The last test adds a second browser context with the same account, so that the first
 * session is displaced and has to end through the dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, newContext, openApp, startServer, type AppServer } from './harness'

// Demo consultants of the stand-in server (server/seed.ts).
const MINGYUAN = { phone: '13800000001', nickname: '明远老师', grade: '升学硕士' }
/**
 * Each test signs in with a consultant of its own. The server outlives the tests and a new sign-in
 * displaces the account's earlier one, so sharing an account could let one test disturb another.
 */
const SIYUAN = '13800000003'
const YUQING = '13800000005'
const REPEAT_LOGIN = '您的账号正在其他设备上登录。如非本人，则密码可能已经泄露，建议修改密码'

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

/**
 * Gives the raw stored text. The signed-out state checked below is the four-character string
 * 'null', which differs from the null that getItem returns for a missing key.
 */
const storedRecord = (page: Page) => page.evaluate(() => localStorage.getItem('dmk_user_info'))

async function openMine(page: Page): Promise<void> {
  await page.locator('.app-tabbar').getByText('我的').click()
  await page.locator('[data-window="page/person"]').waitFor({ state: 'visible' })
}

/** From the mine tab's signed-out block to the login screen, typing as a user does. */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  // Without exact, the text would also match 立即登录，更多体验, and Playwright refuses to click a locator
  // that finds two elements.
  await page.locator('[data-window="page/person"]').getByText('立即登录', { exact: true }).click()
  const login = page.locator('[data-window="login"]')
  await login.waitFor({ state: 'visible' })
  // Sends a key press and release for each character, so the field's own key handling runs as it
  // would for a user; fill would set the value in one go.
  await login.getByPlaceholder('手机号码').pressSequentially(phone)
  await login.getByPlaceholder('密码').pressSequentially(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

describe('sign-in', () => {
  it('a demo consultant signs in from the mine tab, which then shows the nickname and grade', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await openMine(page)
      const mine = page.locator('[data-window="page/person"]')
      await mine.getByText('立即登录，更多体验').waitFor()
      await mine.getByText('立即登录', { exact: true }).click()
      const login = page.locator('[data-window="login"]')
      const phone = login.getByPlaceholder('手机号码')
      const submit = login.getByRole('button', { name: '登录', exact: true })
      // Text a soft keyboard sends without key codes is filtered too.
      await phone.focus()
      // insertText fires an input event without keydown or keyup, so a filter that listened to
      // keys alone would let the letter through.
      await page.keyboard.insertText('a')
      await page.keyboard.insertText('1')
      expect(await phone.inputValue()).toBe('1')
      // Empties the field again, otherwise the leftover 1 would become the first digit of the
      // number typed next.
      await phone.press('Backspace')
      // Letters are swallowed and a twelfth digit goes again when its key is released.
      await phone.pressSequentially(`a${MINGYUAN.phone}9`)
      // Thirteen characters were typed: the letter is dropped, eleven digits stay and the trailing
      // 9 is removed, which leaves exactly the phone number.
      expect(await phone.inputValue()).toBe(MINGYUAN.phone)
      // A complete phone number is not enough; the button stays disabled until a password is there
      // too.
      expect(await submit.isDisabled()).toBe(true)
      await login.getByPlaceholder('密码').pressSequentially(DEMO_PASSWORD)
      expect(await submit.isEnabled()).toBe(true)
      await submit.click()
      await login.waitFor({ state: 'detached' })
      await mine.getByText(MINGYUAN.nickname).waitFor()
      await mine.getByText(MINGYUAN.grade).waitFor()
      expect(await mine.locator('.person-grade img').count()).toBe(1)
      expect(await mine.getByText('立即登录，更多体验').count()).toBe(0)
      expect(JSON.parse((await storedRecord(page))!)).toMatchObject({ phoneno: MINGYUAN.phone, nickname: MINGYUAN.nickname })
    } finally {
      await app.close()
    }
  })

  it('a wrong password shows 手机号或密码错误 and the screen stays', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await openMine(page)
      await signIn(page, SIYUAN, 'not-the-password')
      await page.getByText('手机号或密码错误').waitFor()
      const login = page.locator('[data-window="login"]')
      expect(await login.isVisible()).toBe(true)
      expect(await login.getByPlaceholder('手机号码').inputValue()).toBe(SIYUAN)
      // The failed attempt must leave no record behind, and the typed number stays in the field
      // for another try.
      expect(await storedRecord(page)).toBe('null')
    } finally {
      await app.close()
    }
  })

  it('signing in on a second device makes the next screen of the first show the dialog; 确定 leads to login, signed out', async () => {
    const app = await openApp(server)
    try {
      const { page, browser } = app
      await openMine(page)
      await signIn(page, YUQING, DEMO_PASSWORD)
      await page.locator('[data-window="login"]').waitFor({ state: 'detached' })

      // A new context has its own localStorage, so it acts as a second device although it runs in
      // the same browser.
      const other = await newContext(browser, server)
      const otherPage = await other.newPage()
      await otherPage.goto('/')
      await openMine(otherPage)
      await signIn(otherPage, YUQING, DEMO_PASSWORD)
      // The second sign-in has to be complete before the first page moves on, or the first session
      // might still be valid when its next screen opens.
      await otherPage.locator('[data-window="login"]').waitFor({ state: 'detached' })

      await page.locator('[data-window="page/person"]').getByText('推广的院校').click()
      await page.getByText(REPEAT_LOGIN).waitFor()
      // The dialog alone does not sign the user out: the record is still there until 确定 is
      // pressed, and is 'null' afterwards.
      expect(await storedRecord(page)).not.toBe('null')
      await page.getByRole('button', { name: '确定' }).click()
      const login = page.locator('[data-window="login"]')
      await login.waitFor({ state: 'visible' })
      await login.getByPlaceholder('手机号码').waitFor()
      expect(await storedRecord(page)).toBe('null')
      // the screen below stays open
      expect(await page.locator('[data-window="page/person_sch"]').count()).toBe(1)
      // the second device is still signed in
      expect(JSON.parse((await storedRecord(otherPage))!)).toMatchObject({ phoneno: YUQING })
    } finally {
      await app.close()
    }
  })
})
