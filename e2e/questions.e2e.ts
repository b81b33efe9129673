/*
 * Plays the question screens in a browser page against one demo server that is started before the
 * tests and stopped after them. A test runs inside withApp, which opens an app of its own and
 * closes it even when a step fails. The server outlives the single app, so replies and views made
 * earlier still count later; the tests read a number first and then expect it to grow by what they
 * did. Lookups are narrowed to one window because the same question text can stand on several
 * screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { windowViolations } from './a11y'
import { openApp, signIn, startServer, stillScreen, type AppServer, type OpenedApp } from './harness'

// The demo's busiest question (server/demo/questions.ts) heads the hot list.
const BUSY = '想报考网络教育的会计专业，工作之余能学完吗？需要准备什么材料？'
const ASKER = '林晓雪'
/**
 * Written by STUDENT: tapping this reply turns the placeholder into his name, which is how the
 * test knows the target was chosen.
 */
const STUDENT_REPLY = '请问学长，每周大概要花多少时间？'
const STUDENT = '小明同学'
/**
 * Holds tags and an ampersand on purpose. Put into the page as HTML it would lose its tags and no
 * longer match as literal text.
 */
const MARKUP = '<b>专升本</b> & 自考有什么区别？<script>哪个更好</script>'

let server: AppServer
beforeAll(async () => { server = await startServer() })
// The optional call covers a failed start, where server was never assigned and there is nothing to
// stop.
afterAll(async () => { await server?.stop() })

const home = (page: Page) => page.locator('[data-window="page/main"]')
const detail = (page: Page) => page.locator('[data-window="index_2_ques_dtl"]')

/**
 * Opening stands outside the try: if it fails there is no app to close, and its own error is the
 * one reported.
 */
async function withApp(fn: (app: OpenedApp) => Promise<void>): Promise<void> {
  const app = await openApp(server)
  try { await fn(app) } finally { await app.close() }
}


/** The reply count of a question row on the home tab. */
async function homeReplies(page: Page, content: string): Promise<number> {
  // The row is found by the question's text, so content must match just one row; with two,
  // textContent throws instead of picking one.
  const row = home(page).locator('.q-row', { hasText: content })
  return Number(await row.locator('.q-reply').textContent())
}

/**
 * Ends with the thread loaded and still, so callers can read the heading and tap rows at once.
 */
async function openBusyQuestion(page: Page): Promise<void> {
  await home(page).getByRole('tab', { name: '问答' }).click()
  await home(page).getByText(BUSY, { exact: true }).first().click()
  await detail(page).getByText('问题详情').waitFor()
  // the thread as its answer laid it out (the heading reads 全部回复(0) until then), the window in place
  await detail(page).locator('.thread-row').first().waitFor()
  await stillScreen(page)
}


/**
 * Takes the number out of the heading: 全部回复(12) gives 12. The anchors demand the whole text, and
 * textContent waits for the element, so the match cannot be null.
 */
const headingCount = async (page: Page) => Number((await detail(page).getByText(/^全部回复\(\d+\)$/).textContent())!.match(/\d+/)![0])

describe('question detail', () => {
  it('a consultant answers the question, then a student reply; back on the home tab the row counts both', async () => {
    await withApp(async ({ page }) => {
      await signIn(page, '13800000001')
      await home(page).getByRole('tab', { name: '问答' }).click()
      await home(page).getByText(BUSY, { exact: true }).first().waitFor()
      // Read before the question opens; it is compared only at the end, after two sends, so 5 here
      // must become 7.
      const before = await homeReplies(page, BUSY)
      await openBusyQuestion(page)
      const visible = await headingCount(page)

      // Exact matters here: 回复 is also the beginning of 回复：, the placeholder the field has after a
      // send.
      const input = detail(page).getByPlaceholder('回复', { exact: true })
      await input.fill('欢迎随时来咨询，祝你学业顺利！')
      await detail(page).getByRole('button', { name: '发送' }).click()
      await page.getByText('发表成功').waitFor()
      await expect.poll(() => headingCount(page)).toBe(visible + 1)
      // A locator is looked up anew at each use, so this means whichever reply is on top at that
      // moment, also after the thread reloads.
      const first = detail(page).locator('.thread-row').first()
      await expect.poll(() => first.locator('.thread-name').textContent()).toBe('我')
      expect(await first.getByText('欢迎随时来咨询，祝你学业顺利！').count()).toBe(1)
      expect(await detail(page).getByPlaceholder('回复：', { exact: true }).inputValue()).toBe('')

      // the fold toggle's tap reaches the reply's text block, which chooses its author
      // on the thread as the reload after the send laid it out, not while it moves
      await stillScreen(page)
      const story = detail(page).locator('.thread-row', { hasText: '说说我的经历吧' })
      await story.getByRole('button', { name: '展开' }).click()
      await story.getByRole('button', { name: '收起' }).waitFor()
      await detail(page).getByPlaceholder('回复：王浩然', { exact: true }).waitFor()

      // Choosing another reply replaces the author picked by the fold toggle's tap; the
      // placeholder and the focus must both follow.
      await detail(page).getByText(STUDENT_REPLY).click()
      const toStudent = detail(page).getByPlaceholder(`回复：${STUDENT}`, { exact: true })
      await expect.poll(() => toStudent.evaluate((el) => el === document.activeElement)).toBe(true)
      await toStudent.fill('每周十个小时左右就够了。')
      await detail(page).getByRole('button', { name: '发送' }).click()
      await expect.poll(() => first.locator('.thread-name').textContent()).toBe(`我 回复 ${STUDENT}`)
      // the reload after a send folds the replies again
      await story.getByRole('button', { name: '展开' }).waitFor()
      expect(await windowViolations(page, 'index_2_ques_dtl')).toEqual([])

      await detail(page).getByRole('button', { name: '返回' }).click()
      await detail(page).waitFor({ state: 'detached' })
      // Polled because the row's new number may arrive after the detail window has gone.
      await expect.poll(() => homeReplies(page, BUSY)).toBe(before + 2)
    })
  })

  it('folds a long reply and unfolds it; the question block opens the asker, whose page lists her questions', async () => {
    await withApp(async ({ page }) => {
      await openBusyQuestion(page)
      const long = detail(page).locator('.thread-row', { hasText: '说说我的经历吧' })
      // Measures afresh at each call, so the toggle is checked by the text's real height and not
      // just by its label.
      const height = () => long.locator('.ctext').evaluate((el) => el.getBoundingClientRect().height)
      await long.getByRole('button', { name: '展开' }).waitFor()
      expect(await height()).toBeLessThanOrEqual(60)
      await long.getByRole('button', { name: '展开' }).click()
      await long.getByRole('button', { name: '收起' }).waitFor()
      expect(await height()).toBeGreaterThan(60)
      await long.getByRole('button', { name: '收起' }).click()
      await long.getByRole('button', { name: '展开' }).waitFor()

      // signed out, the send mark is disabled
      expect(await detail(page).getByRole('button', { name: '发送' }).isDisabled()).toBe(true)
      expect(await windowViolations(page, 'index_2_ques_dtl')).toEqual([])

      // BUSY serves as a pattern unescaped. That works because its punctuation is full-width; an
      // ASCII question mark or bracket would change the match.
      await detail(page).getByRole('button', { name: new RegExp(BUSY) }).click()
      const student = page.locator('[data-window="que_dtl_2_stu_dtl"]')
      await student.getByText(ASKER).first().waitFor()
      expect(await windowViolations(page, 'que_dtl_2_stu_dtl')).toEqual([])
      await student.getByText('TA的提问').click()
      const questions = page.locator('[data-window="ques"]')
      await questions.getByText(BUSY).waitFor()
      await questions.getByText('会计专业毕业后可以考初级会计职称吗？').waitFor()
      expect(await windowViolations(page, 'ques')).toEqual([])

      // opening a question counts a view; back here, its row shows it without a reload
      const row = questions.locator('.ques-row', { hasText: BUSY })
      const views = async () => Number(await row.locator('.ques-pv').textContent())
      const before = await views()
      await row.click()
      // The window's name depends on where it was opened from, so the detail helper, which looks
      // for index_2_ques_dtl, does not find this one.
      const again = page.locator('[data-window="que_2_ques_dtl"]')
      await again.getByText(/^全部回复\(\d+\)$/).waitFor()
      await again.getByRole('button', { name: '返回' }).click()
      await again.waitFor({ state: 'detached' })
      await expect.poll(views).toBe(before + 1)
    })
  })

  it('a question without replies says so under its heading', async () => {
    await withApp(async ({ page }) => {
      await home(page).getByRole('tab', { name: '问答' }).click()
      await home(page).getByRole('button', { name: '热门', exact: true }).click()
      await home(page).getByRole('button', { name: '最新', exact: true }).waitFor()
      const newest = home(page).locator('.q-row').first()
      // Until the list is reordered its first row is still the hot one, so this polls until a
      // question with 0 replies is on top.
      await expect.poll(() => newest.locator('.q-reply').textContent()).toBe('0')
      // Tap the body, not the row's picture, which leads to the student's page.
      await newest.locator('.q-body').click()
      await detail(page).getByText('全部回复(0)').waitFor()
      await detail(page).getByText('暂时木有回复').waitFor()
    })
  })

  it("a question row's picture on the home tab opens the student's page; her questions show markup as typed", async () => {
    await withApp(async ({ page }) => {
      await home(page).getByRole('tab', { name: '问答' }).click()
      // the newest question
      await home(page).getByRole('button', { name: '热门', exact: true }).click()
      const row = home(page).locator('.q-row', { hasText: MARKUP })
      await row.first().waitFor()
      await row.first().getByRole('img', { name: STUDENT }).click()
      const student = page.locator('[data-window="index_2_stu_dtl"]')
      await student.getByRole('heading', { name: STUDENT }).waitFor()
      // no sex, location or interests: the male mark and "--"
      await student.getByRole('img', { name: '男' }).waitFor()
      await student.getByText('--', { exact: true }).waitFor()
      await student.getByText('TA的提问').click()
      const questions = page.locator('[data-window="ques"]')
      await questions.getByText(MARKUP, { exact: true }).waitFor()
      // The exact text above shows the tags as characters; this shows that no element was made
      // from them.
      expect(await questions.locator('b, script').count()).toBe(0)
    })
  })
})
