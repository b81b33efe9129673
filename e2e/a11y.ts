// Accessibility checks with axe-core in the page under test.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { stillScreen } from './harness'

// evaluated, not added as a script tag: the app's Content-Security-Policy refuses inline scripts
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Violation { id: string; impact: string; nodes: string[] }

/** The serious and critical violations axe finds once the page stands still (a half-faded colour reads as low contrast). */
export async function axeViolations(page: Page, scope?: string): Promise<Violation[]> {
  await stillScreen(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (selector) => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    const context = selector ? { include: [selector] } : document
    const result = await axe.run(context, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }))
  }, scope ?? null)
}

/** The serious and critical violations of one window once it shows, as lines naming the window. */
export async function windowViolations(page: Page, id: string): Promise<string[]> {
  await page.locator(`[data-window="${id}"]`).waitFor({ state: 'visible' })
  return (await axeViolations(page, `[data-window="${id}"]`)).map((v) => `${id}: ${v.id} ${v.nodes.join(', ')}`)
}
