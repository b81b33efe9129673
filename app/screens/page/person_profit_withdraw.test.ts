/*
 * Checks how the withdrawal history turns a flat, paged stream of rows into groups, and what it
 * shows when there is nothing to list. The server scripted in `open` answers by page number, and
 * pages a test does not define come back successful but empty. Headings and withdrawals arrive in
 * the same row list, so a group can be cut in two by a page boundary. The second test pairs each
 * way of ending up empty with the pages asked and the picture shown.
 */
import { describe, expect, it } from 'vitest'
import type { CashoutRow } from '../../common/endpoints'
import { images } from '../../common/images'
import { createTestingHost, script, signIn } from '../../common/testing'
import { ScriptedServer } from '../../platform/testing/host'
import * as history from './person_profit_withdraw'

type Reply = object | Promise<object>
/**
 * `dataType` tells the two kinds of row apart: '1' for a heading, '2' for a withdrawal.
 */
const heading = (groupTitle: string): Partial<CashoutRow> => ({ dataType: '1', groupTitle })
const withdrawal = (tkje: number, txsqsj = '2016-03-08+14:05:33'): Partial<CashoutRow> => ({ dataType: '2', txsqsj, tkje, accountName: '张三', cardno: 'a@example.com' })
const ok = (rows: object[]) => ({ rtnStatus: true, rows })

function open(pages: Record<number, Reply>) {
  const host = createTestingHost()
  host.register('page/person_profit_withdraw', history)
  signIn(host)
  script(host).on('getCashoutDetails', (f) => pages[Number(f.pageNo)] ?? ok([]))
  const win = host.open('page/person_profit_withdraw')
  const asked = () => script(host).sent('getCashoutDetails').map((r) => r.fields.pageNo)
  return { host, screen: host.stateOf<ReturnType<typeof history.create>>(win), asked }
}

describe('withdrawal history', () => {
  it('groups withdrawals under their headings, a page that begins with withdrawals continuing the group before', async () => {
    // Heading, eight withdrawals and a second heading make exactly ten rows, a full page whose
    // last heading still has no items.
    const page1 = [heading('2016年3月'), ...Array.from({ length: 8 }, (_, i) => withdrawal(i + 1)), heading('2016年2月')]
    // Page 2 has no heading of its own, so both amounts must land under the heading that closed
    // page 1. Its two rows are fewer than ten, which ends the list.
    const { host, screen, asked } = open({ 1: ok(page1), 2: ok([withdrawal(20), withdrawal(30, '2016-02-01')]) })
    await host.settle()
    expect(script(host).sent('getCashoutDetails')[0]?.fields).toEqual({ pageNo: '1', pageSize: '10', userkey: 'u1', clientVer: '3.0.0' })
    expect(asked()).toEqual(['1', '2'])
    expect(screen.s.groups.map((g) => [g.title, g.items.map((w) => w.amount)])).toEqual([
      ['2016年3月', ['1.00', '2.00', '3.00', '4.00', '5.00', '6.00', '7.00', '8.00']],
      ['2016年2月', ['20.00', '30.00']],
    ])
    // From '2016-03-08+14:05:33' the entry keeps '03-08' and '14:05', without year and seconds.
    // '2016-02-01' has no time part, and then the date stays blank as well.
    expect(screen.s.groups[1]?.items).toEqual([
      { kind: 'withdrawal', date: '03-08', time: '14:05', name: '张三', account: 'a@example.com', amount: '20.00' },
      { kind: 'withdrawal', date: '', time: '', name: '张三', account: 'a@example.com', amount: '30.00' },
    ])
    expect(screen.list.finished).toBe(true)
  })

  // An empty history is still asked for page 2 and gets the no-profit picture. A refusal stops
  // after page 1, and a failure on page 2 discards the good page 1; both show the other picture
  // under the same text.
  it.each([
    ['an empty history', {}, ['1', '2'], images.no_profit],
    ['a refused page 1', { 1: { rtnStatus: false } }, ['1'], images.no_card],
    ['a failed page 2', { 1: ok([heading('2016年3月'), withdrawal(1)]), 2: ScriptedServer.hang() }, ['1', '2'], images.no_card],
  ])('%s shows "您还没有进行过提现" under its picture', async (_what, pages, pagesAsked, picture) => {
    const { host, screen, asked } = open(pages)
    // Advancing the clock instead of settling lets one test body serve the hanging page too.
    await host.clock.advance(3000)
    expect(asked()).toEqual(pagesAsked)
    expect(screen.list).toMatchObject({ empty: true, rows: [] })
    expect(screen.emptyText).toBe('您还没有进行过提现')
    expect(screen.s.emptyPicture).toBe(picture)
  })
})
