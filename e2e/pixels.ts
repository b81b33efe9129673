// What a person sees of a notice, read from the screenshot's pixels rather
// than from styles: the contrast of its content against its own box, and of
// the box against the page around it.
import type { Locator, Page } from 'playwright-core'

export type Rgb = [number, number, number]

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => { const s = c / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

interface Rect { x: number; y: number; width: number; height: number }

/** The RGB pixels of a part of the screen, decoded in a page of a separate context (the app's policy would refuse the picture). */
async function screenPixels(page: Page, clip: Rect): Promise<{ width: number; scale: number; data: number[] }> {
  const png = await page.screenshot({ type: 'png', clip })
  const probe = await page.context().browser()!.newContext()
  try {
    const p = await probe.newPage()
    const { width, data } = await p.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      return { width: img.naturalWidth, data: Array.from(ctx.getImageData(0, 0, img.naturalWidth, img.naturalHeight).data) }
    }, `data:image/png;base64,${png.toString('base64')}`)
    return { width, scale: width / clip.width, data }
  } finally {
    await probe.close()
  }
}

/** The notice's box colour (the commonest inside it), its content's colour (the one farthest from the box), and the page's around it. */
export async function noticeColours(page: Page, box: Locator, content: Locator): Promise<{ box: Rgb; content: Rgb; page: Rgb }> {
  const outer = (await box.boundingBox())!
  const inner = (await content.boundingBox())!
  const gap = 4
  const clip = { x: outer.x - gap - 1, y: outer.y - gap - 1, width: outer.width + 2 * gap + 2, height: outer.height + 2 * gap + 2 }
  const { width, scale, data } = await screenPixels(page, clip)
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round((y - clip.y) * scale) * width + Math.round((x - clip.x) * scale)) * 4
    return [data[i]!, data[i + 1]!, data[i + 2]!]
  }
  const commonest = (points: Rgb[]): Rgb => {
    const counts = new Map<string, { c: Rgb; n: number }>()
    for (const c of points) {
      const k = c.join(',')
      const e = counts.get(k) ?? { c, n: 0 }
      e.n++
      counts.set(k, e)
    }
    return [...counts.values()].sort((a, b) => b.n - a.n)[0]!.c
  }
  const within = (r: Rect, inset: number): Rgb[] => {
    const out: Rgb[] = []
    for (let y = r.y + inset; y < r.y + r.height - inset; y += 0.5) for (let x = r.x + inset; x < r.x + r.width - inset; x += 0.5) out.push(at(x, y))
    return out
  }
  // inside the rounded corners
  const boxColour = commonest(within(outer, Math.min(8, outer.height / 4)))
  const contentColour = within(inner, 0).sort((a, b) => contrast(b, boxColour) - contrast(a, boxColour))[0]!
  // a ring a few pixels outside the box
  const ring: Rgb[] = []
  for (let x = outer.x; x < outer.x + outer.width; x += 0.5) ring.push(at(x, outer.y - gap), at(x, outer.y + outer.height + gap))
  for (let y = outer.y; y < outer.y + outer.height; y += 0.5) ring.push(at(outer.x - gap, y), at(outer.x + outer.width + gap, y))
  return { box: boxColour, content: contentColour, page: commonest(ring) }
}

/** The colour drawn at one point of the screen. */
export async function colourAt(page: Page, x: number, y: number): Promise<Rgb> {
  const { data } = await screenPixels(page, { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 })
  return [data[0]!, data[1]!, data[2]!]
}
