// The column in a real browser: write an article with three pictures picked through
// the file chooser, delete the second, publish, find it first in My column and read
// it with the first and third pictures in their places; reply to a reader and find
// the reply under "我的回复", both reached from 我的主页 as a consultant goes.
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, signIn, startServer, stillScreen, win, type AppServer, type OpenedApp } from './harness'

/**
 * One server runs for the whole file while each test opens its own app. The reply test depends on
 * this: it sends a reply in one app and looks for it in another.
 */
let server: AppServer
beforeAll(async () => { server = await startServer() })
// The optional call matters when startServer fails: server is then still undefined, and a
// TypeError here would add noise to the real error.
afterAll(async () => { await server?.stop() })


// ---- pictures made here: a solid square as PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Shifts the byte out bit by bit, folding in the reflected CRC-32 polynomial whenever a 1 drops
  // off the low end. For n = 128 seven shifts bring c to 1, and the eighth yields 0xedb88320
  // itself.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR gives a signed 32-bit number in JavaScript, so 0xedb88320 would be kept as -306674912
  // without the unsigned shift.
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  // The mask keeps the index within 0 to 255 even when c has gone negative, so the lookup never
  // misses the table.
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  // The final inversion pairs with the all-ones start, so an empty buffer gives 0. The result must
  // be unsigned because writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Frames one PNG chunk. The length counts the data alone, while the checksum covers type and data
 * but not the length. An empty IEND therefore has length 0 and still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/**
 * Builds the picture in memory. Header bytes 10 to 12 stay zero, which in PNG means the standard
 * compression and filtering and no interlacing.
 */
function solidPng([r, g, b]: readonly [number, number, number], size = 48): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  // Each scanline starts with a filter byte, 0 for unfiltered, before its RGB triples. At size 48
  // that makes 1 + 144 = 145 bytes a row and 6960 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => [r, g, b][i % 3] as number)])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Each colour is strong in a different channel. Red and blue differ by 190 in the first one, far
 * beyond the tolerance of near, so a swapped picture can't pass.
 */
const RED = [220, 30, 30] as const
const GREEN = [30, 200, 60] as const
const BLUE = [30, 60, 220] as const

// ---- steps


/** Opens 我的主页 from the mine tab and follows one of its links ("我的专栏", "我的回复"). */
async function openFromProfile(page: Page, link: '我的专栏' | '我的回复'): Promise<void> {
  await page.locator('.app-tabbar').getByText('我的').click()
  // The row is found by the name of the signed-in consultant, so this helper only suits an account
  // shown as 明远老师.
  await win(page, 'page/person').getByText('明远老师').click()
  await win(page, 'page/person_dtl').getByText(link, { exact: true }).click()
}

/**
 * Needs the composer open with the caret where the picture should go. It compares against the
 * count before, so it works however many pictures are already there.
 */
async function addPicture(page: Page, name: string, colour: readonly [number, number, number]): Promise<void> {
  const composer = win(page, 'person_article_edit')
  const before = await composer.getByRole('textbox', { name: '正文' }).locator('img').count()
  await composer.getByRole('button', { name: '添加图片' }).click()
  // The wait starts before the click that opens the chooser. Started afterwards, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  // the sheet of the last picture may still be leaving
  await page.getByText('从手机相册选择').last().click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: solidPng(colour) })
  // Returning only once the picture is in the body keeps the text typed next from landing ahead of
  // it.
  await expect.poll(() => composer.getByRole('textbox', { name: '正文' }).locator('img').count()).toBe(before + 1)
}

/** The colour in the middle of a drawn picture. */
async function colourOf(page: Page, name: string, within: string): Promise<number[]> {
  const img = win(page, within).getByRole('img', { name, exact: true })
  await img.waitFor()
  return img.evaluate(async (el: HTMLImageElement) => {
    // An image can be in the page before its pixels are ready; decode waits for them and rejects
    // if the file is broken.
    await el.decode()
    const c = document.createElement('canvas')
    c.width = 1
    c.height = 1
    const ctx = c.getContext('2d')!
    // Copies the single pixel at the centre of the natural size, (24, 24) for a 48-pixel square,
    // so CSS scaling has no effect. Reading it back works for pictures of the page's own origin; a
    // foreign one would taint the canvas and make getImageData throw.
    ctx.drawImage(el, el.naturalWidth / 2, el.naturalHeight / 2, 1, 1, 0, 0, 1, 1)
    return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3))
  })
}

/**
 * Each channel may be off by up to 11, so 220 accepts 209 to 231.
 */
const near = (actual: number[], expected: readonly number[]) => actual.every((v, i) => Math.abs(v - (expected[i] as number)) < 12)

describe('the column', () => {
  let app: OpenedApp
  afterAll(async () => { await app?.close() })

  it('writes an article with pictures, publishes it and reads it with the pictures left in their places', async () => {
    app = await openApp(server)
    const { page } = app
    await signIn(page, '13800000001')
    await openFromProfile(page, '我的专栏')
    const column = win(page, 'page/person_article')
    await column.getByText('填报志愿的三个误区').waitFor()

    await column.getByRole('button', { name: '发表' }).click()
    const composer = win(page, 'person_article_edit')
    await composer.getByText('发布专栏').waitFor()
    const title = composer.getByLabel('标题(30字以内)')
    await title.fill('题'.repeat(31))
    await title.press('End')
    // Of the 31 characters filled in, 30 must remain. The check polls because the cut may come
    // after fill has returned.
    await expect.poll(() => title.inputValue()).toBe('题'.repeat(30))
    await composer.getByLabel('标题(30字以内)').fill('我的校园 3+2 见闻')
    await composer.getByLabel('标题(30字以内)').press('End')
    const body = composer.getByRole('textbox', { name: '正文' })
    await body.click()
    // pasted markup arrives as its plain text: no outside picture or formatting enters
    await body.evaluate((el) => {
      const data = new DataTransfer()
      data.setData('text/html', '<b>粘贴</b><img src="/media/logo/1.svg">')
      data.setData('text/plain', '粘贴')
      // An event dispatched by script has no default paste action, so whatever text appears in the
      // body was put there by the page's own handler.
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    expect(await body.innerHTML()).toBe('粘贴')
    // The angle brackets must survive as text; read as markup, <开头> would be missing from the
    // published article.
    await page.keyboard.type('第一段<开头>')
    await addPicture(page, '红.png', RED)
    await page.keyboard.type('第二段')
    await addPicture(page, 'green.png', GREEN)
    await page.keyboard.type('第三段')
    await addPicture(page, 'blue.png', BLUE)
    await page.keyboard.type('结尾')
    // the title has a box one can see; text after a picture starts under it, not beside it
    await stillScreen(page)
    const titleBox = await composer.locator('.essay-title .van-field__body').evaluate((el) => {
      const s = getComputedStyle(el)
      return { width: parseFloat(s.borderTopWidth), colour: s.borderTopColor }
    })
    expect(titleBox.width).toBeGreaterThan(0)
    // A transparent border still has a width, so the colour has to be checked as well.
    expect(titleBox.colour).not.toBe('rgba(0, 0, 0, 0)')
    const beside = await body.evaluate((el) => {
      const img = el.querySelectorAll('img')[2]!
      const after = img.nextSibling!
      const range = document.createRange()
      // A text node has no box of its own, so a range around it supplies the position. The node
      // here is 结尾, right after the third picture.
      range.selectNodeContents(after)
      return { pictureBottom: img.getBoundingClientRect().bottom, textTop: range.getBoundingClientRect().top }
    })
    // One pixel of slack absorbs fractional layout positions.
    expect(beside.textTop).toBeGreaterThanOrEqual(beside.pictureBottom - 1)
    // to just after the second picture, and delete it as text is deleted
    for (let i = 0; i < '结尾'.length + 1 + '第三段'.length; i++) await page.keyboard.press('ArrowLeft')
    // The loop pressed left 2 + 1 + 3 = 6 times: over 结尾, the blue picture as one step, and 第三段.
    // The caret now stands right behind the green picture, so Backspace removes that one.
    await page.keyboard.press('Backspace')
    await expect.poll(() => body.locator('img').count()).toBe(2)

    await composer.getByRole('button', { name: '发布' }).click()
    await page.getByText('提交成功！').waitFor()
    await composer.waitFor({ state: 'detached' })

    // The locator is resolved anew on each poll, so a list that reloads after publishing is picked
    // up.
    const first = column.locator('.article-row').first()
    await expect.poll(() => first.textContent()).toContain('我的校园 3+2 见闻')
    await first.click()
    const article = win(page, 'person_article_dtl')
    await article.getByRole('heading', { name: '我的校园 3+2 见闻' }).waitFor()
    const text = await article.locator('article').innerText()
    expect(text.indexOf('第一段<开头>')).toBeGreaterThanOrEqual(0)
    expect(text.indexOf('第二段')).toBeGreaterThan(text.indexOf('第一段<开头>'))
    expect(text.indexOf('结尾')).toBeGreaterThan(text.indexOf('第三段'))
    expect(await article.locator('article img').count()).toBe(2)
    // The names number the pictures left in reading order, so blue is now 图片2. The colours prove
    // that the green one went, which the count of two can't.
    expect(near(await colourOf(page, '图片1', 'person_article_dtl'), RED)).toBe(true)
    expect(near(await colourOf(page, '图片2', 'person_article_dtl'), BLUE)).toBe(true)
    // the pictures come from the server's addresses
    const src = await article.getByRole('img', { name: '图片1', exact: true }).getAttribute('src')
    expect(src).toMatch(/^\/lsapi\/files\/[0-9a-f]{32}\.png$/)

    // the first picture sits between the first and the second paragraph
    const order = await article.locator('article').evaluate((el) => {
      const img = el.querySelector('img')!
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      let before = ''
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // Called on the picture, the comparison sets PRECEDING when the text node comes earlier in
        // the document, so only text above the first picture is gathered.
        if (img.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_PRECEDING) before += n.textContent
      }
      return before
    })
    expect(order).toContain('粘贴第一段<开头>')
    expect(order).not.toContain('第二段')
    await app.close()
  })

  it('replies to a reader of an article and finds the reply under my answers', async () => {
    app = await openApp(server)
    const { page } = app
    await signIn(page, '13800000001')
    await openFromProfile(page, '我的专栏')
    const column = win(page, 'page/person_article')
    await column.getByText('填报志愿的三个误区').click()
    const article = win(page, 'person_article_dtl')
    await article.getByText('第三点太重要了，很多人都忽略了。').click()
    const input = article.getByRole('textbox')
    // The changed placeholder shows that the tapped comment has become the target; text sent
    // sooner might go out as a plain comment.
    await expect.poll(() => input.getAttribute('placeholder')).toMatch(/^回复：/)
    await input.fill('谢谢你的留言，志愿填报有问题随时问我')
    await article.getByRole('button', { name: '发送' }).click()
    await page.getByText('发表成功').waitFor()
    await article.getByText('谢谢你的留言，志愿填报有问题随时问我').waitFor()
    await expect.poll(() => article.locator('article').innerText()).toContain('2')
    await app.close()

    // A fresh app holds nothing from the first one in memory, so the reply can only come from the
    // server.
    app = await openApp(server)
    await signIn(app.page, '13800000001')
    await openFromProfile(app.page, '我的回复')
    const answers = win(app.page, 'page/person_reply')
    const row = answers.getByRole('button').filter({ hasText: '谢谢你的留言，志愿填报有问题随时问我' })
    await row.waitFor()
    expect(await row.innerText()).toMatch(/的回复：第三点太重要了/)
    await row.click()
    await win(app.page, 'person_reply_2_person_article_dtl').getByRole('heading', { name: '填报志愿的三个误区' }).waitFor()
  })
  it('with an incomplete profile, back on 发布专栏需要完善您的个人信息 cancels it; 去完善 opens the editor', async () => {
    app = await openApp(server)
    const { page } = app
    await signIn(page, '13800000002', { home: false })
    await win(page, 'page/person').locator('.person-signed-in').click()
    await win(page, 'page/person_dtl').getByText('我的专栏', { exact: true }).click()
    const column = win(page, 'page/person_article')
    await column.getByRole('button', { name: '发表' }).click()
    const notice = page.getByText('发布专栏需要完善您的个人信息')
    await notice.waitFor()
    await page.keyboard.press('Escape')
    await notice.waitFor({ state: 'hidden' })
    await stillScreen(page)
    // count() answers at once without waiting, so the screen must have settled first or an editor
    // opening late would go unnoticed.
    expect(await win(page, 'person_edit').count()).toBe(0)
    expect(await column.isVisible()).toBe(true)
    // Cancelling must not be remembered as consent: the same button has to bring the notice up
    // again.
    await column.getByRole('button', { name: '发表' }).click()
    await page.getByRole('button', { name: '去完善' }).click()
    await win(page, 'person_edit').waitFor()
    await app.close()
  })
})
