// Views draw with the design tokens of styles.css: a raw colour in a view is a colour that the
// next change of the look misses, and a misspelt token draws nothing at all.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The folder of this test, so the walks below cover the whole app tree.
 */
const APP = import.meta.dirname
const STYLES = readFileSync(join(APP, 'styles.css'), 'utf8')

/**
 * Goes down through subfolders and gives full paths; relative() shortens them again for the
 * failure lists.
 */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [])
}

// the CSS colour keywords; transparent and currentColor are not colours of their own
const NAMED = 'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'.split(' ')
/**
 * Matches a hex colour, a colour function with its opening bracket, or a keyword. The lookarounds
 * refuse a keyword next to a word character or hyphen, so `white-space` and `var(--app-red)` do
 * not count. There is no g flag, so repeated test() calls carry no position from one value to the
 * next.
 */
const RAW = new RegExp(`#[0-9a-f]{3,8}\\b|\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\(|(?<![\\w-])(?:${NAMED.join('|')})(?![\\w-])`, 'i')

/** The raw colours in the CSS of one text: each declaration's value, never a property or selector name. */
function rawColours(css: string): string[] {
  const found: string[] = []
  // Comments go first, otherwise a colour mentioned in one could be read as part of a value.
  const noComments = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const m of noComments.matchAll(/([-\w]+)\s*:\s*([^;{}]+)/g)) {
    // A file name inside url() may look like a colour. For `white url(x#fff.svg)` only `white` is
    // left to test, while the report below still quotes the full value.
    const value = m[2]!.replace(/url\([^)]*\)/g, '')
    if (RAW.test(value)) found.push(`${m[1]}: ${m[2]!.trim()}`)
  }
  return found
}

/** The CSS a view carries: its style blocks, and the style attributes, bindings and colour props of its template. */
function viewCss(source: string): string {
  const blocks = [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!)
  // The greedy match runs to the last closing tag, so nested template elements stay inside. A view
  // without a plain `<template>` tag gives '' and adds no inline styles or props.
  const template = /<template>([\s\S]*)<\/template>/.exec(source)?.[1] ?? ''
  // Turns an object binding into something rawColours() can read: `{ color: 'red' }` becomes `;
  // color: 'red' ;`, and the quotes do not stop `red` from matching.
  const inline = [...template.matchAll(/\s:?style="([^"]*)"/g)].map((m) => m[1]!.replace(/[{}]/g, ';').replace(/(\w+)\s*:/g, '$1:'))
  // colour props of the kit's components: color="…", indicator-color="…", title-active-color="…"
  const props = [...template.matchAll(/\s:?([\w-]*color)="([^"]*)"/gi)].map((m) => `${m[1]}: ${m[2]}`)
  // The semicolon ends the last value of each piece, so it cannot run on into the next piece.
  return [...blocks, ...inline, ...props].join(';\n')
}

describe('one look: design tokens and one footer', () => {
  it('finds raw colours in values, and only there', () => {
    // Covers the three kinds of match, and shows that the whole declaration is reported.
    expect(rawColours('.a { color: #fff; border: 1px solid rgba(0, 0, 0, 0.1); background: white url(x#fff.svg) }'))
      .toEqual(['color: #fff', 'border: 1px solid rgba(0, 0, 0, 0.1)', 'background: white url(x#fff.svg)'])
    // Each part is a near miss: a keyword in a selector and in a property name, a token, the two
    // permitted keywords, and a hex colour in a comment.
    expect(rawColours('.white-row { white-space: nowrap; color: var(--app-text); background: transparent; fill: currentColor } /* #fff */')).toEqual([])
  })

  it('no view or component draws with a raw colour', () => {
    // Offenders are collected as `path: declaration` and compared with an empty list, so a failure
    // names each of them at once.
    const found = vueFiles(APP).flatMap((f) => rawColours(viewCss(readFileSync(f, 'utf8'))).map((d) => `${relative(APP, f)}: ${d}`))
    expect(found).toEqual([])
  })

  it('every corner is a radius token (or a circle)', () => {
    // Also matches single corners such as `border-top-left-radius`. The filter is anchored at both
    // ends, so a value must be exactly one token, `50%` or `0`; `0 0 8px 8px` is reported.
    const found = vueFiles(APP).flatMap((f) => [...viewCss(readFileSync(f, 'utf8')).matchAll(/border(?:-[a-z]+)*-radius\s*:\s*([^;}]+)/g)]
      .map((m) => m[1]!.trim()).filter((v) => !/^(?:var\(--app-radius-[\w-]+\)|50%|0)$/.test(v)).map((v) => `${relative(APP, f)}: ${v}`))
    expect(found).toEqual([])
  })

  it('every footer is the one footer component', () => {
    // FooterBar.vue is left out because it may hold the real tag. The match is case-sensitive, so
    // using `<FooterBar>` in a view does not count.
    const own = vueFiles(APP).filter((f) => !f.endsWith('FooterBar.vue') && /<footer\b/.test(readFileSync(f, 'utf8')))
    expect(own.map((f) => relative(APP, f))).toEqual([])
  })

  it('every token a view names is declared in styles.css', () => {
    const declared = new Set([...STYLES.matchAll(/(--app-[\w-]+)\s*:/g)].map((m) => m[1]))
    // Searches the whole source, script included, unlike the checks above that go through
    // viewCss(). The name ends before a comma, so a token with a fallback value must be declared
    // as well.
    const named = vueFiles(APP).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/var\((--app-[\w-]+)/g)].map((m) => `${relative(APP, f)}: ${m[1]}`))
    // Takes the token back out of the report line: `a.vue: --app-text` splits into the path and
    // `--app-text`, which is looked up among the declared names.
    expect(named.filter((n) => !declared.has(n.split(': ')[1]))).toEqual([])
  })
})
