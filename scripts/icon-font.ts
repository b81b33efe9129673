// Vant's icon stylesheet carries a font of some 250 icons inline, most of the
// first load's CSS. The build keeps only the icons something can draw: every
// icon name that appears as a string in the app's sources or in the Vant
// components the app imports (and the components those import), so that a new
// screen's icon or a component's own tick or clear mark is never cut.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ROOT = resolve(import.meta.dirname, '..')
const VANT = join(ROOT, 'node_modules', 'vant', 'es')
export const ICON_CSS = join(VANT, 'icon', 'index.css')

const iconRule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/** Icon name → code point, from Vant's stylesheet. */
export function iconCodes(css: string): Map<string, number> {
  return new Map([...css.matchAll(iconRule)].map((m) => [m[1]!, parseInt(m[2]!, 16)]))
}

function filesUnder(dir: string, ext: RegExp): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...filesUnder(p, ext))
    else if (ext.test(name) && !/\.test\.ts$/.test(name)) out.push(p)
  }
  return out
}

/**
 * Names among `known` written in this source: quoted whole, as the head of a template
 * (`arrow-${dir}`), or as the glyph's class in markup drawn without the Icon component.
 */
function namesIn(text: string, known: Set<string>, into: Set<string>): void {
  for (const m of text.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)) if (known.has(m[1]!)) into.add(m[1]!)
  for (const m of text.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) if (known.has(m[1]!)) into.add(m[1]!)
  for (const m of text.matchAll(/`([a-z0-9][a-z0-9-]*-)\$\{/g)) for (const k of known) if (k.startsWith(m[1]!)) into.add(k)
}

/** The Vant component folders the app imports, with those they import in turn. */
export function vantComponentsOf(appDir: string): Set<string> {
  const seen = new Set<string>()
  const todo: string[] = []
  for (const f of filesUnder(appDir, /\.(?:ts|vue)$/)) {
    // static imports and the ones loaded later (import('vant/es/toast'))
    for (const m of readFileSync(f, 'utf8').matchAll(/(?:from |import\()['"]vant\/es\/([a-z-]+)/g)) todo.push(m[1]!)
  }
  while (todo.length > 0) {
    const c = todo.pop()!
    if (seen.has(c) || !existsSync(join(VANT, c))) continue
    seen.add(c)
    for (const f of filesUnder(join(VANT, c), /\.mjs$/)) {
      for (const m of readFileSync(f, 'utf8').matchAll(/from ["']\.\.\/([a-z-]+)/g)) todo.push(m[1]!)
    }
  }
  return seen
}

/** Every icon name that the app or the Vant components it uses can draw. */
export function usedIconNames(appDir = join(ROOT, 'app'), css = readFileSync(ICON_CSS, 'utf8')): Set<string> {
  const known = new Set(iconCodes(css).keys())
  const used = new Set<string>()
  for (const f of filesUnder(appDir, /\.(?:ts|vue)$/)) namesIn(readFileSync(f, 'utf8'), known, used)
  for (const c of vantComponentsOf(appDir)) {
    for (const f of filesUnder(join(VANT, c), /\.mjs$/)) namesIn(readFileSync(f, 'utf8'), known, used)
  }
  return used
}

type FontSrc = (font: Buffer) => string
const inline: FontSrc = (font) => `data:font/woff2;base64,${font.toString('base64')}`
const SPACE = 0x20
const unicodeRange = (codes: number[]) => codes.map((c) => `U+${c.toString(16)}`).join(',')

/**
 * The stylesheet with only these icons' rules, its font subset to them (no outside font
 * address). The icons in `firstPaint` get a face of their own inside the stylesheet, the
 * rest a face given by `src`: each face covers only its icons' code points, so the browser
 * fetches the larger one only when a screen draws an icon outside the first paint's.
 */
export async function subsetIconCss(css: string, names: Set<string>, src: FontSrc = inline, firstPaint: ReadonlySet<string> = new Set()): Promise<string> {
  const codes = iconCodes(css)
  const codesOf = (list: Iterable<string>) => [...list].map((n) => codes.get(n)).filter((c): c is number => c !== undefined)
  const face = /@font-face\{[^}]*src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(css)
  if (!face) throw new Error('Vant icon stylesheet: no inline woff2 font found')
  const full = Buffer.from(face[1]!, 'base64')
  const head = face[0].slice(0, face[0].indexOf('src:'))
  const faceOf = async (kept: number[], fontSrc: FontSrc) => {
    const font = await subsetFont(full, String.fromCodePoint(...kept), { targetFormat: 'woff2' })
    return `${head}src:url(${fontSrc(font)}) format("woff2");unicode-range:${unicodeRange(kept)}`
  }
  const first = codesOf([...names].filter((n) => firstPaint.has(n)))
  const rest = codesOf([...names].filter((n) => !firstPaint.has(n)))
  // The face that covers the space is the family's first available font, whose metrics
  // place every icon in its line: the first face, always there, so that the icons sit
  // where the whole font put them.
  const faces = first.length > 0
    ? [await faceOf([SPACE, ...first], inline), ...(rest.length > 0 ? [await faceOf(rest, src)] : [])]
    : [await faceOf([SPACE, ...rest], src)]
  return css
    .replace(face[0], faces.join('}'))
    .replace(iconRule, (rule, name: string) => (names.has(name) ? rule : ''))
}

const FONT_DIR = join(ROOT, 'node_modules', '.cache', 'app-icon-font')

/**
 * The font as a file of its own, named by content, for the stylesheet to point at: the first
 * paint's stylesheet stays small and the font comes once an icon is drawn.
 */
function fontFile(font: Buffer): string {
  mkdirSync(FONT_DIR, { recursive: true })
  const path = join(FONT_DIR, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`)
  if (!existsSync(path)) writeFileSync(path, font)
  return relative(dirname(ICON_CSS), path).split(sep).join('/')
}

/** Vite plugin: Vant's icon stylesheet, subset as above, in dev and build alike. */
export function iconFontSubset(firstPaint: ReadonlySet<string>, appDir = join(ROOT, 'app')): Plugin {
  return {
    name: 'app-icon-font-subset',
    enforce: 'pre',
    async transform(code, id) {
      if (resolve(id.split('?', 1)[0]!) !== ICON_CSS) return null
      // in dev, an icon added to a screen cuts the font again
      for (const f of filesUnder(appDir, /\.(?:ts|vue)$/)) this.addWatchFile(f)
      return { code: await subsetIconCss(code, usedIconNames(appDir, code), fontFile, firstPaint), map: null }
    },
  }
}
