/*
 * The province chooser's model is driven without a screen: setup scripts the ip/getIP reply, opens
 * a window to own the model and counts failure callbacks, and the tests then read the model's
 * state in s. Lookups finish only when the host settles or its fake clock advances, so checks made
 * before that see the waiting state. The home variant looks the province up by address; the editor
 * variant starts from a stored text and asks the server only when that is empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script, type ScriptedReply } from './testing'
import { ScriptedServer } from '../platform/testing/host'
import type { WindowImpl } from '../platform/windows'
import { HOME_HEADING, locationService, type LocationOptions } from './location'

/**
 * A null reply leaves ip/getIP unscripted, which the model meets as a transport failure. A
 * function is passed on as it is, so it can return something other than an answer, such as a hang.
 */
function setup(reply: ScriptedReply<'ip/getIP'> | (() => ScriptedReply<'ip/getIP'>) | null, opts: Omit<LocationOptions, 'onFailure'> = {}) {
  const host = createTestingHost()
  if (reply) script(host).on('ip/getIP', typeof reply === 'function' ? reply : () => reply)
  const win = host.open('page/404')
  let failures = 0
  const model = locationService(win, { ...opts, onFailure: () => { failures++ } })
  // failures is a function because a bare number would be fixed at its value when setup returns.
  return { host, win, model, failures: () => failures }
}

describe('locationService on the home screen', () => {
  // The province is found inside the server's text, so suffixes and a trailing space do no harm. A
  // text holding both 湖北 and 湖南 gives 湖南, which shows that the first name in the text does not
  // win. An unlisted or empty name falls back to 湖北 and does not count as a failure.
  it.each([
    ['湖北省', '湖北', '20141219131341245292'],
    ['内蒙古自治区', '内蒙古', '20141219131408926627'],
    ['广西壮族自治区', '广西', '20141219131402312382'],
    ['湖北省与湖南省交界', '湖南', '20141219131343247988'],
    ['台湾', '湖北', '20141219131341245292'],
    ['新疆维吾尔自治区 ', '新疆', '20141219131405171451'],
    ['', '湖北', '20141219131341245292'],
  ])('provName %j gives %s', async (provName, province, code) => {
    const { host, model, failures } = setup({ rtnStatus: true, provName })
    await host.settle()
    expect(model.s).toMatchObject({ shown: province, chosenName: province, chosenCode: code, headingName: province, heading: HOME_HEADING, ready: true })
    expect(failures()).toBe(0)
  })

  // A refusal is still an answer: its 北京市 is ignored for 湖北, but the reload view stays away. No
  // reply, or a body that can't be read as JSON, gives the same province and calls onFailure once.
  it.each([
    ['a refusal', { rtnStatus: false, provName: '北京市' }, 0],
    ['a transport failure', null, 1],
    ['a plain body that is not JSON', { ok: true, status: 200, text: '<html>' }, 1],
  ] as const)('%s gives 湖北 (reload view: %i)', async (_name, reply, reloads) => {
    const { host, model, failures } = setup(reply)
    await host.settle()
    expect(model.s.shown).toBe('湖北')
    expect(failures()).toBe(reloads)
  })

  it('shows nothing while the lookup runs; a time-out after 3000 ms gives 湖北 and the reload view', async () => {
    const { host, model, failures } = setup(() => ScriptedServer.hang())
    // One millisecond short of the limit, so the single step below is what fires the time-out.
    await host.clock.advance(2999)
    expect(model.s).toMatchObject({ shown: '', ready: false })
    // Until a province is ready, a tap on the label must not open the chooser.
    model.toggle()
    expect(model.s.open).toBe(false)
    await host.clock.advance(1)
    expect(model.s.shown).toBe('湖北')
    expect(failures()).toBe(1)
    expect(host.server.sent('ip/getIP')[0]).toMatchObject({ method: 'POST', fields: { clientVer: '3.0.0' } })
  })

  it('choosing 新疆 changes the label, the heading and the code and closes the chooser', async () => {
    const { host, model } = setup({ rtnStatus: true, provName: '湖北省' })
    await host.settle()
    model.toggle()
    expect(model.s.open).toBe(true)
    model.choose('新疆')
    expect(model.s).toMatchObject({ shown: '新疆', chosenName: '新疆', chosenCode: '20141219131405171451', headingName: '新疆', open: false })
  })

  it('a second tap on the label, the close icon and the back key close it without a change', async () => {
    const { host, win, model } = setup({ rtnStatus: true, provName: '北京市' })
    await host.settle()
    model.toggle()
    model.toggle()
    expect(model.s.open).toBe(false)
    model.toggle()
    model.close()
    expect(model.s).toMatchObject({ open: false, shown: '北京' })
    model.toggle()
    // The open chooser takes the first back press and the window stays; only the second press,
    // with nothing left open, closes the window.
    host.windows.back()
    expect(model.s.open).toBe(false)
    expect(win.closed).toBe(false)
    host.windows.back()
    expect(win.closed).toBe(true)
  })
})

describe('the profile editor variant', () => {
  const editor = (start: string) => ({ editor: { start, extra: ' ▾', heading: '选择您所在的省份' } })

  it('matches its stored text without asking the server; a chosen province keeps the given heading', async () => {
    const { host, model } = setup({ rtnStatus: true, provName: '北京市' }, editor('广东省'))
    await host.settle()
    // Checked after settling, so a late lookup would be caught too. The scripted 北京市 also differs
    // from the stored 广东省, so a server answer would show in the label.
    expect(host.server.sent('ip/getIP')).toHaveLength(0)
    expect(model.s).toMatchObject({ shown: '广东', extra: ' ▾', chosenCode: '20141219131345139429', heading: '选择您所在的省份', headingName: '' })
    model.toggle()
    model.choose('澳门')
    expect(model.s).toMatchObject({ shown: '澳门', chosenName: '澳门', heading: '选择您所在的省份', headingName: '' })
  })

  // The server would say 北京 in both rows, so 湖北 for 火星 proves that an unmatched stored text takes
  // the fallback instead of starting a lookup.
  it.each([
    ['', '北京'],
    ['火星', '湖北'],
  ])('with the stored text %j it gives %s; an empty one asks the server, holding the screen', async (start, province) => {
    const { host, win, model } = setup({ rtnStatus: true, provName: '北京市' }, editor(start))
    // Read before settling, while the lookup for an empty text is still pending; a stored text,
    // matched or not, never holds the screen.
    expect((win as WindowImpl).held).toBe(start === '')
    await host.settle()
    expect(model.s.shown).toBe(province)
  })
})
