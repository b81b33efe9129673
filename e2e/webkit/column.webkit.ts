// The column in WebKit: an article written with pictures in the composer's body
// (one deleted again with Backspace), published, read back with the pictures in their places, and replied to;
// the server holds the article, its two pictures and the reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { KEY } from './driver'
import { Road } from './lane'
import { shadesOf, solidPicture } from './pictures'

const PHONE = '13800000001'
/**
 * The database lookups and the tap in the column's list find the article by this title, so no
 * other article may carry it. Its 11 characters, spaces included, fit the field's limit of 30.
 */
const TITLE = '我的校园 3+2 见闻'
const COMPOSER = 'person_article_edit'
const ARTICLE = 'person_article_dtl'

let road: Road
beforeAll(async () => { road = await Road.open('column', { signedIn: PHONE }) })
afterAll(async () => { await road?.close() })

/**
 * A description of the editable body, not an element: each use looks the body up afresh.
 */
const body = { within: COMPOSER, role: 'textbox', name: '正文' } as const

/**
 * Adds one picture through the composer's own buttons and returns when it stands in the body and
 * the source sheet has closed, so the caller can go on typing.
 */
async function addPicture(colour: 'red' | 'blue'): Promise<void> {
  const count = async () => road.s.execute<number>('return arguments[0].querySelectorAll("img").length', await road.find(body))
  // Counting from the present number lets the same helper serve the first, second and third
  // picture: with one in the body it waits for two.
  const before = await count()
  // The picture has to be waiting before the buttons are tapped, because the file input takes it
  // at the moment it is clicked.
  await road.choosePicture(await solidPicture(road, colour))
  await road.tap({ within: COMPOSER, role: 'button', name: '添加图片' })
  await road.tap({ role: 'button', name: '从手机相册选择' })
  await road.until(async () => (await count()) === before + 1, `the ${colour} picture in the body`)
  await road.gone({ role: 'button', name: '从手机相册选择' })
}

describe('the column in WebKit', () => {
  it('writes an article with two pictures, publishes it and reads it with the pictures in their places', async () => {
    await road.tap({ role: 'tab', name: '我的' })
    await road.tap({ within: 'page/person', text: '明远老师' })
    await road.find({ within: 'page/person_dtl', text: '我的专栏' })
    await road.look('profile-view')
    await road.tap({ within: 'page/person_dtl', text: '我的专栏' })
    await road.find({ within: 'page/person_article', text: '填报志愿的三个误区' })
    await road.look('column')
    await road.tap({ within: 'page/person_article', role: 'button', name: '发表' })
    await road.find({ within: COMPOSER, text: '发布专栏' })
    await road.look('composer')
    await road.fill({ within: COMPOSER, label: '标题(30字以内)' }, TITLE)

    await road.tap(body)
    await road.type(body, '第一段')
    await addPicture('red')
    await road.type(body, '第二段')
    await addPicture('blue')
    await road.type(body, '结尾')
    // a third picture, deleted as text is: Backspace right after it
    await addPicture('red')
    // The key press names no element and goes to whatever has the focus, so it must come straight
    // after addPicture, with no tap in between.
    await road.s.keys(KEY.backspace)
    // The count falls from three back to two, which leaves the red and the blue picture.
    await road.until(async () => (await road.s.execute<number>('return arguments[0].querySelectorAll("img").length', await road.find(body))) === 2, 'the third picture deleted')
    await road.look('composer-filled')
    // Whitespace is stripped because line breaks around the pictures do not matter here. Pictures
    // add no text, so the three pieces read as one string. The doubled backslash reaches the page
    // as \s.
    const typed = await road.s.execute<string>('return arguments[0].innerText.replace(/\\s+/g, "")', await road.find(body))
    expect(typed).toBe('第一段第二段结尾')

    await road.tap({ within: COMPOSER, role: 'button', name: '发布' })
    await road.find({ text: '提交成功！' })
    await road.gone({ within: COMPOSER, text: '发布专栏' })
    const stored = road.db((d) => d.prepare(`SELECT a.article_key, a.essaytext, (SELECT COUNT(*) FROM article_files f WHERE f.article_id = a.id) AS pictures
      FROM articles a WHERE a.title = ?`).get(TITLE) as { article_key: string; essaytext: string; pictures: number } | undefined)
    // Without a stored row this compares undefined with 2 and fails as an ordinary expectation;
    // past it, stored is known to exist.
    expect(stored?.pictures).toBe(2)
    // A missing 第二段 gives -1, which can never be the greater index, so it fails as well as a wrong
    // order does.
    expect(stored?.essaytext.indexOf('第二段')).toBeGreaterThan(stored!.essaytext.indexOf('第一段'))

    await road.tap({ within: 'page/person_article', text: TITLE })
    await road.find({ within: ARTICLE, role: 'img', name: '图片2' })
    await road.look('article')
    const first = await road.attr(await road.find({ within: ARTICLE, role: 'img', name: '图片1' }), 'src')
    const second = await road.attr(await road.find({ within: ARTICLE, role: 'img', name: '图片2' }), 'src')
    // The picture must be read from the server's file route, not from a data or blob address left
    // over from the composer.
    expect(first).toMatch(/^\/lsapi\/files\/[0-9a-f]{32}\.png$/)
    // Red was added first and blue second, so the colours show that the pictures were not swapped
    // on the way through the server.
    expect((await shadesOf(road, first!)).top).toBe('red')
    expect((await shadesOf(road, second!)).top).toBe('blue')
    // the first picture stands between the first and the second paragraph
    const before = await road.s.execute<string>(`
      const img = arguments[0]
      const walker = document.createTreeWalker(img.closest('article'), NodeFilter.SHOW_TEXT)
      let text = ''
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (img.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_PRECEDING) text += n.textContent
      return text
    `, await road.find({ within: ARTICLE, role: 'img', name: '图片1' }))
    // The collected text is all that precedes the picture inside the article element, so it is
    // searched for the paragraphs and not compared as a whole.
    expect(before).toContain('第一段')
    expect(before).not.toContain('第二段')
  })

  // Goes on from the article the test before it published and left open.
  it('replies to the article, and the server keeps the reply', async () => {
    const { article_key: key } = road.db((d) => d.prepare('SELECT article_key FROM articles WHERE title = ?').get(TITLE) as { article_key: string })
    await road.fill({ within: ARTICLE, role: 'textbox' }, '欢迎大家留言交流')
    await road.tap({ within: ARTICLE, role: 'button', name: '发送' })
    await road.find({ text: '发表成功' })
    await road.find({ within: ARTICLE, text: '欢迎大家留言交流' })
    await road.look('replied')
    const replies = road.db((d) => d.prepare("SELECT content FROM replies WHERE subject_type = '11' AND subject_ref = ?").all(key) as { content: string }[])
    // Comparing the whole list also fails if the reply was stored twice.
    expect(replies).toEqual([{ content: '欢迎大家留言交流' }])
  })
})
