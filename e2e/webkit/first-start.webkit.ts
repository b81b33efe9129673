// First start in WebKit: the guide swiped through to 立即体验, the home tab with
// its schools and questions as the server lists them, the province chooser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Road } from './lane'

let road: Road
// Opened as an app that was never launched, so that the guide appears.
beforeAll(async () => { road = await Road.open('first-start', { launched: false }) })
afterAll(async () => { await road?.close() })

describe('first start in WebKit', () => {
  it('the guide leads to the home tab, which lists the schools and questions the server has', async () => {
    type Rows<R> = { rows: R[] }
    // The server is asked first, and its first rows are what the home tab must show. Both lists
    // need at least one row, or reading rows[0] throws.
    const schools = await road.api<Rows<{ schoolname: string }>>('qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: '' })
    const questions = await road.api<Rows<{ content: string }>>('qryQASubjectList', { orderType: '11', pageNo: '1', pageSize: '20' })
    await road.find({ within: 'guide', role: 'img' })
    await road.look('guide')
    // Two swipes to the left bring up the slide that carries the 立即体验 button.
    await road.drag({ within: 'guide', role: 'img' }, 'left')
    await road.drag({ within: 'guide', role: 'img' }, 'left')
    const start = { within: 'guide', role: 'button', name: '立即体验' } as const
    await road.find(start)
    await road.look('guide-last')
    await road.tap(start)
    await road.gone(start)
    // Leaving the guide must store the launch flag; any value that is not empty will do.
    expect(await road.s.execute('return localStorage.getItem("runtime:lauchFlag")')).toBeTruthy()
    await road.find({ within: 'page/main', text: schools.rows[0]!.schoolname })
    await road.look('home-schools')

    await road.tap({ within: 'page/main', role: 'tab', name: '问答' })
    await road.find({ within: 'page/main', role: 'button', name: '热门' })
    await road.find({ within: 'page/main', text: questions.rows[0]!.content })
    await road.look('home-questions')
  })

  it('the province chooser changes the label', async () => {
    // The test before this one left the 问答 segment open, so the schools are brought back first.
    await road.tap({ within: 'page/main', role: 'tab', name: '院校' })
    // The button's name is 定位 followed by the province, and the province at the start is not fixed
    // here, so a partial match is used.
    await road.tap({ within: 'page/main', role: 'button', name: '定位', exact: false })
    await road.find({ text: '我们正在努力为更多省份城市提供服务' })
    await road.look('province-chooser')
    await road.tap({ role: 'button', name: '新疆' })
    await road.gone({ text: '我们正在努力为更多省份城市提供服务' })
    // Matched in full this time: the label must now be 定位 with the chosen 新疆.
    await road.find({ within: 'page/main', role: 'button', name: '定位新疆' })
    await road.look('province-chosen')
  })
})
