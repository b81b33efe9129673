// Accessibility checks with axe-core in the page under test.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { stillScreen } from './harness'

// evaluated, not added as a script tag: the app's Content-Security-Policy refuses inline scripts
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** WCAG 2.2 A and AA (target size included) and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/**
 * The rules Lighthouse's accessibility audit runs (every axe rule it scores or lists), each
 * finding of which counts against the score whatever its impact.
 */
export const LIGHTHOUSE_RULES = [
  'accesskeys', 'aria-allowed-attr', 'aria-allowed-role', 'aria-command-name', 'aria-conditional-attr', 'aria-deprecated-role',
  'aria-dialog-name', 'aria-hidden-body', 'aria-hidden-focus', 'aria-input-field-name', 'aria-meter-name', 'aria-progressbar-name',
  'aria-prohibited-attr', 'aria-required-attr', 'aria-required-children', 'aria-required-parent', 'aria-roles', 'aria-text',
  'aria-toggle-field-name', 'aria-tooltip-name', 'aria-treeitem-name', 'aria-valid-attr-value', 'aria-valid-attr', 'button-name',
  'bypass', 'color-contrast', 'definition-list', 'dlitem', 'document-title', 'duplicate-id-aria', 'empty-heading',
  'form-field-multiple-labels', 'frame-title', 'heading-order', 'html-has-lang', 'html-lang-valid', 'html-xml-lang-mismatch',
  'identical-links-same-purpose', 'image-alt', 'image-redundant-alt', 'input-button-name', 'input-image-alt',
  'label-content-name-mismatch', 'label', 'landmark-one-main', 'link-in-text-block', 'link-name', 'list', 'listitem',
  'meta-refresh', 'meta-viewport', 'object-alt', 'select-name', 'skip-link', 'tabindex', 'table-duplicate-name',
  'table-fake-caption', 'target-size', 'td-has-header', 'td-headers-attr', 'th-has-data-cells', 'valid-lang', 'video-caption',
]

export interface Violation { id: string; impact: string; nodes: string[] }

interface RunOptions { rules?: string[]; allImpacts?: boolean }

async function ensureAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
}

/**
 * The serious and critical violations axe finds once the page stands still (a half-faded colour
 * reads as low contrast); every impact, or named rules only, when asked.
 */
export async function axeViolations(page: Page, scope?: string, opts: RunOptions = {}): Promise<Violation[]> {
  await stillScreen(page)
  await ensureAxe(page)
  return page.evaluate(async ({ selector, tags, rules, allImpacts }) => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    const context = selector ? { include: [selector] } : document
    const runOnly = rules ? { type: 'rule', values: rules } : { type: 'tag', values: tags }
    const result = await axe.run(context, { resultTypes: ['violations'], runOnly })
    return result.violations
      .filter((v) => allImpacts || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }))
  }, { selector: scope ?? null, tags: TAGS, rules: opts.rules ?? null, allImpacts: opts.allImpacts ?? false })
}

/** The controls a finger taps, in the scope: buttons, links, tabs, ticks and clickable rows. */
const CONTROLS = 'button, a[href], [role="button"], [role="tab"], [role="link"], input[type="checkbox"], input[type="radio"], .van-cell--clickable'

/**
 * The controls in the scope smaller than 24 × 24 CSS px (WCAG 2.2 target size, without leaning on the
 * spacing around them), and the marks drawn alone (no text, outside a line or a field) smaller than 44 × 44.
 */
export async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(({ scope, controls }) => {
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(`${scope} :is(${controls})`)) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || el.className
      const alone = !el.textContent?.trim() && !el.closest('.icon-button-inline, .van-field, p, .van-share-sheet, .van-swipe__indicators')
      const min = alone ? 44 : 24
      if (r.width + 0.5 < min || r.height + 0.5 < min) found.push(`"${name}" ${Math.round(r.width)} × ${Math.round(r.height)} (at least ${min})`)
    }
    return found
  }, { scope, controls: CONTROLS })
}

/**
 * The fields in the scope a person cannot find: a field to type in shows a placeholder, or it or its
 * row (up to three levels around it) has a border or a background that differs from the surface behind.
 */
export async function invisibleFields(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const rgba = (c: string) => { const v = (c.match(/[\d.]+/g) ?? []).map(Number); return [v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v[3] ?? 1] }
    const same = (a: number[], b: number[]) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]!) < 8)
    /** the opaque surface an element stands on: the first ancestor background that is not transparent */
    const surface = (el: Element | null) => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor)
        if (c[3]! > 0.5) return c
      }
      return [255, 255, 255, 1]
    }
    const drawn = (el: Element) => {
      const st = getComputedStyle(el)
      const behind = surface(el.parentElement)
      const bg = rgba(st.backgroundColor)
      if (bg[3]! > 0.5 && !same(bg, behind)) return true
      return (['Top', 'Right', 'Bottom', 'Left'] as const).filter((side) => {
        const w = parseFloat(st.getPropertyValue(`border-${side.toLowerCase()}-width`))
        const c = rgba(st.getPropertyValue(`border-${side.toLowerCase()}-color`))
        return w > 0 && st.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' && c[3]! > 0.3 && !same(c, behind)
      }).length >= 3
    }
    const found: string[] = []
    const fields = document.querySelectorAll<HTMLElement>(`${scope} :is(input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="file"]):not([readonly]), textarea:not([readonly]), [contenteditable="true"])`)
    for (const el of fields) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (el.matches(':placeholder-shown')) continue
      const box = [el, el.parentElement, el.parentElement?.parentElement, el.parentElement?.parentElement?.parentElement]
        .filter((e): e is HTMLElement => !!e)
      if (box.some(drawn)) continue
      const label = el.getAttribute('aria-label') || (el.id && document.querySelector(`label[for="${el.id}"]`)?.textContent) || el.getAttribute('placeholder') || el.outerHTML.slice(0, 60)
      found.push(`field "${label?.trim()}" has no visible box or placeholder`)
    }
    return found
  }, scope)
}

/** The active tabs, segments and underlines in the scope drawn in another colour than the brand's. */
export async function offBrandActives(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const probe = document.createElement('i')
    probe.style.color = 'var(--app-brand)'
    document.body.appendChild(probe)
    const brand = getComputedStyle(probe).color
    probe.remove()
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(`${scope} :is(.van-tab--active, .van-tabbar-item--active)`)) {
      const c = getComputedStyle(el).color
      if (c !== brand) found.push(`active "${el.textContent?.trim()}" in ${c}`)
    }
    for (const el of document.querySelectorAll<HTMLElement>(`${scope} .van-tabs__line`)) {
      const c = getComputedStyle(el).backgroundColor
      if (c !== brand) found.push(`segment line in ${c}`)
    }
    return found
  }, scope)
}

/** More than one back control in the scope: a screen has one, in its footer (or the not-found screen's button). */
export async function extraBacks(page: Page, scope: string): Promise<string[]> {
  const backs = await page.locator(scope).getByRole('button', { name: '返回', exact: true }).count()
  return backs > 1 ? [`${backs} back controls`] : []
}

/**
 * The serious and critical violations of one window once it shows and stands still, its controls
 * too small to tap, its fields nobody can see, its active segments off the brand colour and any
 * second back control, as lines naming the window.
 */
export async function windowViolations(page: Page, id: string): Promise<string[]> {
  await page.locator(`[data-window="${id}"]`).waitFor({ state: 'visible' })
  // past the window's opening slide, whose half-drawn colours would read as low contrast
  await stillScreen(page)
  const scope = `[data-window="${id}"]`
  return [
    ...(await axeViolations(page, scope)).map((v) => `${id}: ${v.id} ${v.nodes.join(', ')}`),
    ...(await smallTargets(page, scope)).map((t) => `${id}: target-size ${t}`),
    ...(await invisibleFields(page, scope)).map((f) => `${id}: ${f}`),
    ...(await offBrandActives(page, scope)).map((f) => `${id}: ${f}`),
    ...(await extraBacks(page, scope)).map((f) => `${id}: ${f}`),
  ]
}

/**
 * The contrast of an element's colour against the backgrounds it is drawn on: its own and its
 * ancestors', each composed over the next, the last over white.
 */
async function contrastOn(page: Page, selector: string): Promise<{ ratio: number; large: boolean }> {
  return page.evaluate((selector) => {
    const rgba = (c: string) => { const v = (c.match(/[\d.]+/g) ?? []).map(Number); return [v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v[3] ?? 1] }
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i]! * top[3]! + under[i]! * (1 - top[3]!)).concat(1)
    const lum = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 })
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    const el = document.querySelector(selector)!
    const layers: number[][] = []
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor)
      if (c[3]! > 0) layers.push(c)
      if (c[3] === 1) break
    }
    const bg = layers.reduceRight((under, top) => over(top, under), [255, 255, 255, 1])
    const style = getComputedStyle(el)
    const fg = over(rgba(style.color), bg)
    const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x)
    const size = parseFloat(style.fontSize)
    return { ratio: (hi! + 0.05) / (lo! + 0.05), large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) }
  }, selector)
}

/**
 * A notice (toast, waiting indicator, dialog, sheet) checked while it shows: every violation, and the
 * contrast of its text measured, by axe or, where axe leaves it undecided, here; no text at all is a finding too.
 * A notice without text (the waiting indicator's spinner) names its mark, which needs 3 : 1 on its box.
 */
export async function noticeViolations(page: Page, selector: string, name: string, opts: { shows?: string; mark?: string } = {}): Promise<string[]> {
  await page.locator(selector).filter({ hasText: opts.shows ?? '' }).first().waitFor({ state: 'visible' })
  await stillScreen(page)
  await ensureAxe(page)
  const found = [
    ...(await axeViolations(page, selector)).map((v) => `${name}: ${v.id} ${v.nodes.join(', ')}`),
    ...(await smallTargets(page, selector)).map((t) => `${name}: target-size ${t}`),
  ]
  if (opts.mark) {
    const { ratio } = await contrastOn(page, `${selector} ${opts.mark}`)
    if (ratio < 3) found.push(`${name}: its mark at ${ratio.toFixed(2)} : 1`)
    return found
  }
  const contrast = await page.evaluate(async (scope) => {
    type Node = { target: string[] }
    type Result = { passes: { nodes: Node[] }[]; incomplete: { nodes: Node[] }[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    const r = await axe.run({ include: [scope] }, { resultTypes: ['passes', 'incomplete'], runOnly: { type: 'rule', values: ['color-contrast'] } })
    return {
      passed: r.passes.reduce((n, p) => n + p.nodes.length, 0),
      undecided: r.incomplete.flatMap((i) => i.nodes.map((n) => n.target.join(' '))),
    }
  }, selector)
  // what axe leaves undecided (a background it cannot see through, or text as light as its box) is measured here
  for (const target of contrast.undecided) {
    const { ratio, large } = await contrastOn(page, target)
    if (ratio < (large ? 3 : 4.5)) found.push(`${name}: ${target} at ${ratio.toFixed(2)} : 1`)
  }
  if (contrast.passed + contrast.undecided.length === 0) found.push(`${name}: no text to measure`)
  return found
}
