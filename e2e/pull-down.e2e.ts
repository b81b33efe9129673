// A list's pull-down as a finger works it, on the home tab's schools: the head's texts while
// pulling, the reload when let go past the head, nothing when let go short of it.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeAnswer } from '../app/common/testing'
import { openApp, putFinger, startServer, stillScreen, win, type AppServer } from './harness'

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

const home = (page: Page) => win(page, 'page/main')
const schoolRows = (page: Page) => home(page).locator('.school-row')
// the 问答 segment beside it can show the same loading text while its code comes
const schoolList = (page: Page) => home(page).locator('.home-schools')

/** The home tab with its two first pages of schools in, and a finger down near the list's top. */
async function fingerOnSchools(page: Page) {
  await expect.poll(() => schoolRows(page).count()).toBe(20)
  await stillScreen(page)
  const box = (await home(page).locator('.home-schools').boundingBox())!
  const x = box.x + box.width / 2
  const finger = await putFinger(page, { x, y: box.y + 20 })
  return { finger, to: (travel: number) => finger.moveTo({ x, y: box.y + 20 + travel }) }
}

describe('pull-down', () => {
  it('pulled from the top: 下拉可以刷新, further 释放立即刷新; let go, 正在加载中... and then the reloaded schools', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      const pull = await fingerOnSchools(page)
      // the reload's first page holds one school of its own, so its row shows the reload came
      await page.route('**/lsapi/qrySchoolListForCounselor', (route) => {
        const pageNo = new URLSearchParams(route.request().postData() ?? '').get('pageNo')
        const rows = pageNo === '1' ? [{ schoolkey: '200000000009', schoolname: '刚刷新的院校', ggzlogo: '', bzstate: '0', schoolnature: '' }] : []
        return route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: encodeAnswer('qrySchoolListForCounselor', { rtnStatus: true, rows }) })
      })
      await pull.to(40)
      await stillScreen(page)
      await schoolList(page).getByText('下拉可以刷新').waitFor()
      await pull.to(180)
      await stillScreen(page)
      await home(page).getByText('释放立即刷新').waitFor()
      expect(await schoolList(page).getByText('下拉可以刷新').count()).toBe(0)
      await pull.finger.lift()
      await schoolList(page).getByText('正在加载中...').waitFor()
      await home(page).getByText('刚刷新的院校').waitFor()
      await expect.poll(() => schoolRows(page).count()).toBe(1)
      await expect.poll(() => schoolList(page).getByText('正在加载中...').count()).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('let go short of the head it slides back and the schools stay', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      const pull = await fingerOnSchools(page)
      await pull.to(40)
      await stillScreen(page)
      await schoolList(page).getByText('下拉可以刷新').waitFor()
      await pull.finger.lift()
      await stillScreen(page)
      expect(await schoolList(page).getByText('下拉可以刷新').count()).toBe(0)
      expect(await schoolList(page).getByText('正在加载中...').count()).toBe(0)
      expect(await schoolRows(page).count()).toBe(20)
    } finally {
      await app.close()
    }
  })
})
