// A consultant with an incomplete profile is sent from a school's 去推广 to the
// profile editor, picks a picture from the gallery and saves; the profile and the
// mine tab show it; then 去推广 leads to certification, submitted with a photo.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { noticeViolations, windowViolations } from './a11y'
import { openApp, signIn, startServer, stillScreen, win, type AppServer } from './harness'

const SCHOOL_KEY = '200000000009'
const INCOMPLETE = '13800000002'
/**
 * An identity card number may end in X, so the form has to accept a letter in the last place.
 */
const ID_NUMBER = '11010519491231002X'

let server: AppServer
// One server serves the whole file. The cases do not disturb each other because each signs in with
// an account of its own, and what one saves or submits stays with that account.
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })


/**
 * Reads the name from the running server's database, so the test depends on the key and not on the
 * wording. The file is opened read-only and must exist; an unknown key yields no row and throws on
 * the property access.
 */
function schoolName(key: string): string {
  const db = new Database(join(server.dataDir, 'platform.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT schoolname FROM schools WHERE schoolkey = ?').get(key) as { schoolname: string }).schoolname
  } finally {
    db.close()
  }
}


/**
 * Works from any state in which the tab bar can be tapped, and returns once the school's window
 * shows the name, so a caller can use its buttons at once.
 */
async function openSchool(page: Page, name: string): Promise<void> {
  await page.locator('.app-tabbar').getByText('首页').click()
  const row = win(page, 'page/main').getByRole('button').filter({ hasText: name })
  // Being in the document is enough at this point, since the row is scrolled into view before the
  // tap.
  await row.waitFor({ state: 'attached' })
  await row.scrollIntoViewIfNeeded()
  await row.click()
  await win(page, 'page/school').getByText(name).first().waitFor()
}

/** A photo drawn by the page itself: red above, blue below, as a JPEG. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  // The canvas work happens inside the browser, and evaluate can only hand back serialisable
  // values, so the JPEG travels as base64 text and becomes a Buffer on the test's side.
  const base64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 120
    c.height = 80
    const g = c.getContext('2d') as CanvasRenderingContext2D
    g.fillStyle = '#e53935'
    g.fillRect(0, 0, 120, 40)
    g.fillStyle = '#1e88e5'
    g.fillRect(0, 40, 120, 40)
    // toBlob reports through a callback; the promise makes it awaitable.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // btoa expects one character per byte, so the bytes are first turned into a string of
    // character codes 0 to 255.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** Taps a picture control, takes 从手机相册选择 and gives the chooser the photo. */
/** The field label of that text stands on one line. */
async function oneLineLabel(page: Page, window: ReturnType<Page['locator']>, text: string): Promise<void> {
  // A label measured while its window is still sliding in would give moving positions.
  await stillScreen(page)
  const lines = await window.locator('.van-field__label', { hasText: text }).evaluate((label) => {
    const range = document.createRange()
    range.selectNodeContents(label)
    // A range over the label yields a rectangle for each piece of text on each line. Distinct
    // rounded tops therefore count lines: tops 100.2 and 100.4 both round to 100 and give 1, while
    // 100 and 124 give 2.
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size
  })
  expect(lines, `${text} on one line`).toBe(1)
}

/**
 * The control opens a sheet of sources, and the gallery entry in it opens the file chooser. The
 * function returns once the file is handed over, not when the preview is drawn, so callers poll
 * the picture's src afterwards.
 */
async function pickFromGallery(page: Page, control: ReturnType<Page['locator']>, photo: Buffer): Promise<void> {
  await control.click()
  // The wait is set up before the tap and awaited after it; started later, it could miss the event
  // and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从手机相册选择' }).click()
  const fc = await chooser
  // the gallery's input takes no capture; the camera's does
  expect(await fc.element().getAttribute('capture')).toBeNull()
  await fc.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
}

describe('profile and certification', () => {
  it('completes the profile from 去推广 with a gallery picture, shows it, then certifies with an identity card', async () => {
    const name = schoolName(SCHOOL_KEY)
    const app = await openApp(server)
    try {
      const { page } = app
      await signIn(page, INCOMPLETE, { home: false })
      await openSchool(page, name)
      const school = win(page, 'page/school')
      // The same button is tapped three times in this case and answers by the account's state:
      // first the profile is missing, then the certification, and at last the certification is
      // under review.
      await school.getByRole('button', { name: '去推广' }).click()
      await page.getByText('去推广院校需要完善您的个人信息').waitFor()
      await page.getByRole('button', { name: '去完善' }).click()

      const editor = win(page, 'page/person_edit')
      await editor.getByText('编辑资料').waitFor()
      const photo = await drawnPhoto(page)
      await pickFromGallery(page, editor.getByRole('button', { name: '头像' }), photo)
      // A JPEG went in and a PNG data URL comes out, so the preview is a picture the app has
      // produced itself, not the chosen file passed through.
      await expect.poll(() => editor.getByRole('button', { name: '头像' }).locator('img').getAttribute('src')).toMatch(/^data:image\/png/)
      await editor.getByLabel('昵称').fill('小周老师')
      await editor.getByRole('radio', { name: '女' }).click()
      // The region is never entered by this test; it has to be there before saving.
      await expect.poll(() => editor.getByLabel('所在地区').inputValue()).toBe('湖北')
      await editor.getByRole('button', { name: '自考', exact: true }).click()
      await editor.getByLabel('自我介绍（选填）').fill('专注自考辅导')
      await editor.getByRole('button', { name: '保存' }).click()
      await page.getByText('保存成功').waitFor()
      // The editor closes itself after saving, which uncovers the school window it was opened
      // from.
      await editor.waitFor({ state: 'detached' })

      // the mine tab and the profile view show the new picture and nickname
      await school.getByRole('button', { name: '返回', exact: true }).click()
      await school.waitFor({ state: 'detached' })
      await page.locator('.app-tabbar').getByText('我的').click()
      const mine = win(page, 'page/person')
      // the tab still shows the record of its last redraw: no name, the grade line
      await mine.getByText('普通用户').click()
      const profile = win(page, 'page/person_dtl')
      await profile.getByText('我的主页').waitFor()
      await profile.getByText('小周老师').waitFor()
      await profile.getByRole('img', { name: '女' }).waitFor()
      await profile.getByText('专注自考辅导').waitFor()
      const avatar = profile.getByRole('img', { name: '小周老师' })
      // After saving, the picture is no longer a data URL but a file of the server, named by 32
      // hexadecimal digits.
      await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/lsapi\/files\/[0-9a-f]{32}\.png$/)
      // The 120 by 80 photo has become a 200 by 200 square. An image still loading gives false and
      // a broken one gives 0 by 0, so both fail the comparison.
      expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight])).toEqual([200, 200])
      await profile.getByRole('button', { name: '返回' }).first().click()
      await profile.waitFor({ state: 'detached' })
      // The mine tab, which showed the old record a moment ago, must have redrawn itself with the
      // saved picture by the time the profile view is closed.
      await expect.poll(() => mine.getByRole('img', { name: '小周老师' }).getAttribute('src')).toMatch(/^\/lsapi\/files\//)

      // now the certification is what is missing
      await openSchool(page, name)
      await school.getByRole('button', { name: '去推广' }).click()
      await page.getByText('去推广院校需要完善您的认证信息').waitFor()
      await page.getByRole('button', { name: '去完善' }).click()
      const form = win(page, 'page/person_certified')
      await form.getByText('三个认证选其中一个认证通过即可').waitFor()
      await form.getByLabel('身份证号码').fill(ID_NUMBER)
      // Submitted with the number alone first: the form has to ask for the photo and stay open
      // with its entries.
      await form.getByRole('button', { name: '提交' }).click()
      await page.getByText('请选择照片').waitFor()
      await pickFromGallery(page, form.getByRole('button', { name: '上传身份证(正面)' }), photo)
      await expect.poll(() => form.getByRole('button', { name: '上传身份证(正面)' }).locator('img').getAttribute('src')).toMatch(/^data:image\/png/)
      await form.getByRole('button', { name: '提交' }).click()
      await form.getByText('身份证认证提交成功').waitFor()
      await expect.poll(() => form.getByLabel('身份证号码').inputValue()).toBe(ID_NUMBER)
      // Once submitted, the picture comes from the server. It is found by its alt text here,
      // without relying on a button around it as before the submission.
      await expect.poll(() => form.locator('img[alt="上传身份证(正面)"]').getAttribute('src')).toMatch(/^\/lsapi\/files\//)
      await form.getByRole('button', { name: '完成' }).click()
      await form.waitFor({ state: 'detached' })

      // the submission is under review now, and 查看状态 shows it
      await school.getByRole('button', { name: '去推广' }).click()
      // The third answer of the same button: the submission exists but does not yet allow
      // promoting.
      await page.getByText('您的身份认证正在审核中，通过后才可发起推广申请哦').waitFor()
      await page.getByRole('button', { name: '查看状态' }).click()
      await win(page, 'page/person_certified_dtl').getByText('身份证认证提交成功').waitFor()
    } finally {
      await app.close()
    }
  })
})

describe('certification state and profile view', () => {
  it('a refused licence: 我的认证 shows the reason, 重新认证 with a camera photo, 完成 returns to 我的', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await signIn(page, '13800000004', { home: false })
      const mine = win(page, 'page/person')
      await mine.getByText('我的认证').click()
      const state = win(page, 'page/person_certified_dtl')
      await state.getByText('教师资格证认证不通过').waitFor()
      await state.getByText('证件照片不清晰，请重新上传').waitFor()
      // The refused number is still shown, so the consultant can see what was sent in.
      await expect.poll(() => state.getByLabel('教师资格证编号').inputValue()).toBe('20234200012345678')
      await oneLineLabel(page, state, '教师资格证编号')
      await state.getByRole('img', { name: '上传教师资格证' }).click()
      await page.locator('.van-image-preview').waitFor()
      // Escape may close only the enlarged picture; the state window has to remain, because the
      // next step taps a button in it.
      await page.keyboard.press('Escape')
      await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
      await state.getByRole('button', { name: '重新认证' }).click()

      const form = win(page, 'page/person_certified')
      await form.getByRole('tab', { name: '教师资格证' }).click()
      await oneLineLabel(page, form, '教师资格证编号')
      // Sixteen digits and a hyphen make 17 characters, as long as the valid number used below, so
      // it is the character that is refused and not the length.
      await form.getByLabel('教师资格证编号').fill('1234567890123456-')
      const photo = await drawnPhoto(page)
      await form.getByRole('button', { name: '上传教师资格证' }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '拍照' }).click()
      const fc = await chooser
      // The capture attribute is what asks a phone for its camera; the gallery's input must not
      // have it, this one must.
      expect(await fc.element().getAttribute('capture')).not.toBeNull()
      await fc.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo })
      await expect.poll(() => form.getByRole('button', { name: '上传教师资格证' }).locator('img').getAttribute('src')).toMatch(/^data:image\/png/)
      // The photo is already in place, so the message that follows can only concern the number.
      await form.getByRole('button', { name: '提交' }).click()
      await page.getByText('请输入正确的证件号码').waitFor()
      await form.getByLabel('教师资格证编号').fill('12345678901234567')
      await form.getByRole('button', { name: '提交' }).click()
      await form.getByText('教师资格证认证提交成功').waitFor()
      await form.getByRole('button', { name: '完成' }).click()
      await form.waitFor({ state: 'detached' })
      // Finishing closes two windows, the form and the state view beneath it, and so lands on the
      // mine tab.
      await state.waitFor({ state: 'detached' })
      await mine.getByText('我的认证').waitFor()
    } finally {
      await app.close()
    }
  })

  it('the profile view explains the grades and the editor opens from its edit icon', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await signIn(page, '13800000001', { home: false })
      await win(page, 'page/person').getByText('明远老师').click()
      const profile = win(page, 'page/person_dtl')
      await profile.getByText('身份证认证').waitFor()
      await profile.getByText('网教').waitFor()
      await profile.getByRole('button', { name: '说明' }).click()
      await page.getByText('等级说明').waitFor()
      await page.getByText('“升学学士”等级需要积分100分；').waitFor()
      // The grade that needs 0 points is left out of the explanation. Counting once is sound
      // because the dialog's text was awaited just before.
      await expect(page.getByText('“普通用户”等级需要积分0分；').count()).resolves.toBe(0)
      await page.getByRole('button', { name: '我知道了' }).click()
      await page.getByText('等级说明').waitFor({ state: 'hidden' })
      await profile.getByRole('button', { name: '编辑' }).click()
      // Opened from the profile view, the editor is looked up as person_edit; opened from a school
      // it was page/person_edit.
      const editor = win(page, 'person_edit')
      await expect.poll(() => editor.getByLabel('昵称').inputValue()).toBe('明远老师')

      // the chooser marks the current province, then the tapped one, in the brand colour
      const brand = await page.evaluate(() => {
        // The variable is resolved through a real element because a computed colour comes back in
        // the same form as the computed backgrounds it is compared with. The element must be in
        // the document for that, and is removed again.
        const probe = document.createElement('i')
        probe.style.color = 'var(--app-brand)'
        document.body.append(probe)
        const c = getComputedStyle(probe).color
        probe.remove()
        return c
      })
      // Reads both what assistive technology is told and what is drawn. It waits for a still
      // screen first, so that a background in transition is not taken for the final one.
      const marked = async (name: string) => {
        const button = page.locator('.person-edit-chooser').getByRole('button', { name, exact: true })
        await stillScreen(page)
        return button.evaluate((b) => ({ pressed: b.getAttribute('aria-pressed'), background: getComputedStyle(b).backgroundColor }))
      }
      // The account's own province is remembered instead of written down, to check that it is
      // marked at first and loses the mark after another choice.
      const province = await editor.getByLabel('所在地区').inputValue()
      await editor.getByLabel('所在地区').click()
      await page.getByText('选择目标省市').waitFor()
      expect(await marked(province)).toEqual({ pressed: 'true', background: brand })
      await page.locator('.person-edit-chooser').getByRole('button', { name: '四川', exact: true }).click()
      // Tapping a province applies it to the field at once, without a separate confirmation.
      await expect.poll(() => editor.getByLabel('所在地区').inputValue()).toBe('四川')
      await editor.getByLabel('所在地区').click()
      await page.getByText('选择目标省市').waitFor()
      expect(await marked('四川')).toEqual({ pressed: 'true', background: brand })
      expect((await marked(province)).background).not.toBe(brand)
      // This Escape closes the chooser alone; the editor stays and is left by its back button.
      await page.keyboard.press('Escape')
      await page.getByText('选择目标省市').waitFor({ state: 'hidden' })
      await editor.getByRole('button', { name: '返回' }).last().click()
      await editor.waitFor({ state: 'detached' })
    } finally {
      await app.close()
    }
  })
})

describe('accessibility of the profile screens', () => {
  it('the profile view, the editor with its chooser, the certification state and form', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      const found: string[] = []
      // Appends to the shared list instead of asserting, so that all screens are visited and
      // reported together.
      const check = async (id: string) => { found.push(...(await windowViolations(page, id))) }
      await signIn(page, '13800000005', { home: false })
      await win(page, 'page/person').getByText('雨晴老师').click()
      await check('page/person_dtl')
      await win(page, 'page/person_dtl').getByRole('button', { name: '编辑' }).click()
      await check('person_edit')
      await win(page, 'person_edit').getByLabel('所在地区').click()
      // The chooser is examined by its selector and not by a window id.
      found.push(...(await noticeViolations(page, '.person-edit-chooser', 'chooser', { shows: '选择目标省市' })))
      await page.getByRole('button', { name: '关闭' }).click()
      await page.keyboard.press('Escape')
      // Each window must be gone before the next Escape, otherwise two key presses could fall on
      // the same window and leave the other one open.
      await win(page, 'person_edit').waitFor({ state: 'detached' })
      await page.keyboard.press('Escape')
      await win(page, 'page/person_dtl').waitFor({ state: 'detached' })
      await win(page, 'page/person').getByText('我的认证').click()
      // For this account 我的认证 leads straight to the form, whereas the refused account above came
      // to the state view first.
      const form = win(page, 'page/person_certified')
      await check('page/person_certified')
      await form.getByRole('tab', { name: '学历证' }).click()
      // This kind of number takes letters as well: one at each end of sixteen digits.
      await form.getByLabel('学历证编号').fill('A1234567890123456B')
      await pickFromGallery(page, form.getByRole('button', { name: '上传学历证' }), await drawnPhoto(page))
      await expect.poll(() => form.getByRole('button', { name: '上传学历证' }).locator('img').getAttribute('src')).toMatch(/^data:/)
      await form.getByRole('button', { name: '提交' }).click()
      await form.getByText('学历证认证提交成功').waitFor()
      // The same window is checked a second time because it shows different content once the
      // submission is accepted.
      await check('page/person_certified')
      expect(found).toEqual([])
    } finally {
      await app.close()
    }
  })
})
