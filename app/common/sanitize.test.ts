// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { sanitize, type RichKind } from './sanitize'

/**
 * The union does not force this list to be complete: a kind added to RichKind compiles without an
 * entry here and then misses the table below.
 */
const KINDS: RichKind[] = ['schoolIntro', 'brochure', 'agreement', 'article']
/**
 * Written out apart from TEXT_TAGS, so a tag added there alone is reported once an input yields
 * it. Article output is held to this wider set too; the exact strings in the article tests pin its
 * narrower list.
 */
const ALLOWED = new Set([
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'ul', 'ol', 'li', 'em', 'i', 'strong', 'b', 'u',
  'span', 'div', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a',
])
/**
 * Links list rel and target, which the sanitizer's own per-tag list lacks: its
 * afterSanitizeAttributes hook writes both after the filtering, so they appear on a kept link.
 */
const ATTRS: Record<string, string[]> = {
  td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'],
  img: ['src', 'alt', 'width', 'height'], a: ['href', 'rel', 'target'],
}

/**
 * Parses the output as the page will (a second parse is where mutation XSS
 * shows) and lists everything that could act: unknown tags, attributes
 * outside the tag's list, and non-http(s) addresses.
 */
function activeParts(html: string): string[] {
  const host = document.createElement('div')
  host.innerHTML = html
  const found: string[] = []
  for (const el of host.querySelectorAll('*')) {
    const tag = el.localName
    // localName alone cannot tell an SVG link from an HTML one: an a element inside svg passes the
    // set and is reported for its namespace.
    if (!ALLOWED.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`<${tag}>`)
    for (const attr of el.getAttributeNames()) {
      // A tag without an entry may carry no attribute: a div with a class falls back to the empty
      // list and gives div[class].
      if (!(ATTRS[tag] ?? []).includes(attr)) found.push(`${tag}[${attr}]`)
    }
    const href = el.getAttribute('href')
    if (href !== null && !/^https?:\/\//i.test(href)) found.push(`href=${href}`)
    const src = el.getAttribute('src')
    // Looser than href: a src is reported only when it has a scheme other than http or https.
    // /upload/a.png has none and passes; a data: address matches the first pattern but not the
    // second and is reported.
    if (src !== null && /^\s*[a-z][a-z0-9+.-]*:/i.test(src) && !/^https?:/i.test(src)) found.push(`src=${src}`)
  }
  return found
}

describe.each(KINDS)('sanitize(%s) removes active content', (kind) => {
  // Each row runs once per kind. An input should carry one of the markers searched for below, such
  // as alert(1); otherwise activeParts alone judges it, as with the relative link.
  it.each([
    ['script tag', '<p>a</p><script>alert(1)</script>'],
    ['script in caps', '<SCRIPT SRC=//evil.example/x.js></SCRIPT>'],
    ['img onerror', '<img src=x onerror=alert(1)>'],
    ['onclick', '<p onclick="alert(1)">tap</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: with tab and entities', '<a href="jav&#x09;ascript&colon;alert(1)">x</a>'],
    ['relative link', '<a href="/lsapi/user/logout">x</a>'],
    ['protocol-relative link', '<a href="//evil.example">x</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data: img', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['javascript: img', '<img src="javascript:alert(1)">'],
    ['svg onload', '<svg onload=alert(1)><circle r=1></circle></svg>'],
    ['svg script', '<svg><script>alert(1)</script></svg>'],
    ['svg foreignObject', '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject></svg>'],
    ['mathml mglyph style', '<math><mi><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=alert(1)&gt;"></style></mglyph></mi></math>'],
    ['mathml mtext form', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['svg p style', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['css url in style attribute', '<p style="background:url(javascript:alert(1))">x</p>'],
    ['style tag', '<style>body{background:url("https://evil.example/t")}</style><p>x</p>'],
    ['form and input', '<form action="https://evil.example"><input name="pwd"><button>go</button></form>'],
    ['object', '<object data="https://evil.example/x.swf"></object>'],
    ['embed', '<embed src="https://evil.example/x.swf">'],
    ['base', '<base href="https://evil.example/"><a href="https://ok.example">x</a>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css">'],
    ['template', '<template><img src=x onerror=alert(1)></template>'],
    ['DOM clobbering', '<img name="getElementById" src="https://ok.example/a.png"><p id="location">x</p>'],
    ['class and data attributes', '<div class="van-overlay" data-x="1">x</div>'],
    ['target on its own', '<a target="_self" href="javascript:void(0)">x</a>'],
  ])('%s', (_label, input) => {
    const out = sanitize(input, kind)
    expect(activeParts(out)).toEqual([])
    // Searches the raw string for what activeParts cannot see: a script's body left behind as
    // plain text is no element, yet alert(1) would match here.
    expect(out).not.toMatch(/alert\(1\)|evil\.example|javascript:|<script|<style|onerror|onload/i)
  })
})

describe('sanitize keeps formatting', () => {
  // Outputs are compared exactly, so attribute order counts: the hook sets target before rel. A
  // link with a refused href stays as a bare a element, since rel and target are added only beside
  // an href, but a picture with a refused src is removed whole. A width of 100px;x fails the
  // pattern of one to four digits with an optional percent sign, and only that attribute goes.
  it.each([
    ['heading and paragraph', '<h2>招生简章</h2><p>第一段<br>第二行</p>', '<h2>招生简章</h2><p>第一段<br>第二行</p>'],
    ['lists', '<ul><li>一</li></ul><ol><li>二</li></ol>', '<ul><li>一</li></ul><ol><li>二</li></ol>'],
    ['emphasis', '<p><strong>重</strong><em>斜</em><u>下</u><b>b</b><i>i</i><span>s</span></p>',
      '<p><strong>重</strong><em>斜</em><u>下</u><b>b</b><i>i</i><span>s</span></p>'],
    ['blockquote and div', '<div><blockquote>引用</blockquote></div>', '<div><blockquote>引用</blockquote></div>'],
    ['table cells with spans',
      '<table><thead><tr><th colspan="2">专业</th></tr></thead><tbody><tr><td rowspan="2">计算机</td><td>80</td></tr></tbody></table>',
      '<table><thead><tr><th colspan="2">专业</th></tr></thead><tbody><tr><td rowspan="2">计算机</td><td>80</td></tr></tbody></table>'],
    ['https picture', '<img src="https://img.example.cn/a.png" alt="校园" width="300" height="200">',
      '<img src="https://img.example.cn/a.png" alt="校园" width="300" height="200">'],
    ['same-origin picture', '<img src="/upload/a.png">', '<img src="/upload/a.png">'],
    ['http link gets rel and target', '<a href="http://www.example.edu.cn/">官网</a>',
      '<a href="http://www.example.edu.cn/" target="_blank" rel="noopener noreferrer">官网</a>'],
    ['style dropped, text kept', '<p style="color:red">红</p>', '<p>红</p>'],
    ['disallowed wrapper dropped, text kept', '<form><p>表单里的字</p></form>', '<p>表单里的字</p>'],
    ['unsafe link keeps its text', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['unsafe picture removed', '<p>前<img src="data:image/png;base64,AAAA">后</p>', '<p>前后</p>'],
    ['bad size dropped', '<img src="https://a.example/x.png" width="100px;x">', '<img src="https://a.example/x.png">'],
    ['plain text escaped', '1 < 2 & 3', '1 &lt; 2 &amp; 3'],
  ])('%s', (_label, input, expected) => {
    // These three kinds have equal tag and attribute lists, so one expected string serves them;
    // narrowing one means giving it rows of its own. The article kind would drop the headings,
    // tables and links.
    for (const kind of ['schoolIntro', 'brochure', 'agreement'] as const) expect(sanitize(input, kind)).toBe(expected)
  })

  it('answers "" for empty or missing input', () => {
    expect(sanitize('', 'brochure')).toBe('')
    expect(sanitize(undefined as unknown as string, 'brochure')).toBe('')
  })
})

// An article body keeps its lines and paragraphs and nothing else: no picture or
// link of its own is fetched or followed (the article screen draws its pictures).
describe('sanitize(article)', () => {
  // Dropping a formatting tag keeps its text and puts nothing in its place, so bold, cell and
  // heading run together as 粗格题; script and style lose their text as well. Character references
  // are decoded and written anew: the numeric one for a plus sign returns as +, while less-than
  // and ampersand are escaped again.
  it.each([
    ['lines and paragraphs kept', '<div>一</div><p>二<br>三</p>', '<div>一</div><p>二<br>三</p>'],
    ['character references stay characters', '<div>1 &lt; 2 &amp;&amp; 3 &gt; 2 &#43;1</div>', '<div>1 &lt; 2 &amp;&amp; 3 &gt; 2 +1</div>'],
    ['a picture of its own dropped', '<div>前<img src="https://img.example/a.png">后</div>', '<div>前后</div>'],
    ['a same-origin picture dropped', '<img src="/lsapi/user/logout">', ''],
    ['a link keeps its text only', '<a href="https://ok.example/">官网</a>', '官网'],
    ['formatting dropped, text kept', '<b>粗</b><table><tr><td>格</td></tr></table><h1>题</h1>', '粗格题'],
    ['attributes dropped', '<div style="background:url(https://evil.example/t)" class="x" title="t" onclick="alert(1)">字</div>', '<div>字</div>'],
    ['script and style dropped whole', '<script>alert(1)</script><style>p{}</style>正文', '正文'],
    ['a frame dropped', '<iframe src="https://evil.example/"></iframe>正文', '正文'],
    ['svg with a loading image', '<svg><image href="https://evil.example/t.png"/></svg>正文', '正文'],
    ['a video poster', '<video poster="https://evil.example/p.png"></video>正文', '正文'],
    ['a picture of a set', '<picture><source srcset="https://evil.example/t.png"><img src="x"></picture>正文', '正文'],
  ])('%s', (_label, input, expected) => {
    const out = sanitize(input, 'article')
    expect(out).toBe(expected)
    // The output already equals the expected string here, so this guards the table itself: a row
    // that expected a picture or a link would fail.
    expect(out).not.toMatch(/<img|<a |href|src=|evil\.example/i)
  })
})

describe('sanitize without a DOM', () => {
  it('answers "" rather than the raw text', async () => {
    // sanitize.ts keeps its purifier in a module variable, and getPurifier returns it before
    // looking at window. Without a fresh module the branch for a missing window would not be
    // reached.
    vi.resetModules()
    vi.stubGlobal('window', undefined)
    try {
      // The static import above stays bound to the earlier module instance and its purifier, so
      // the new instance has to be imported here.
      const fresh = await import('./sanitize')
      expect(fresh.sanitize('<img src=x onerror=alert(1)>', 'article')).toBe('')
    } finally {
      // Runs even when the expectation throws; otherwise the school page tests below would still
      // find window undefined.
      vi.unstubAllGlobals()
    }
  })
})

// What school pages are edited with in practice: pasted office HTML and
// editor output, where loading attributes and old presentational tricks hide.
describe.each(['schoolIntro', 'brochure'] as const)('sanitize(%s): school page inputs', (kind) => {
  it.each([
    ['legacy background attribute', '<table background="https://evil.example/t.png"><tr><td background="https://evil.example/t.png">x</td></tr></table>'],
    ['srcset on a picture', '<img src="https://img.example/a.png" srcset="https://evil.example/t.png 2x">'],
    ['video poster and audio', '<video poster="https://evil.example/p.png"><source src="https://evil.example/v.mp4"></video><audio src="https://evil.example/a.mp3"></audio>'],
    ['link ping', '<a href="https://ok.example/" ping="https://evil.example/track">x</a>'],
    ['svg xlink javascript', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['mathml href', '<math href="javascript:alert(1)"><mi>x</mi></math>'],
    ['css expression and image-set', '<div style="width:expression(alert(1));background:image-set(url(https://evil.example/t.png) 1x)">x</div>'],
    ['@import in a style tag', '<style>@import url(https://evil.example/x.css);</style><p>x</p>'],
    ['frameset and frame', '<frameset><frame src="https://evil.example/f.html"></frameset>'],
    ['button formaction', '<button formaction="https://evil.example">go</button>'],
    ['img onload with a good src', '<img src="https://img.example/a.png" onload="alert(1)">'],
    ['vbscript img', '<img src="vbscript:msgbox(1)">'],
    ['entity-hidden javascript in a picture', '<img src="&#106;avascript:alert(1)">'],
    ['office conditional comment', '<!--[if gte mso 9]><script>alert(1)</script><![endif]--><p>x</p>'],
    ['xml namespace tag', '<o:p onclick="alert(1)">x</o:p><x:script src="https://evil.example/x.js"></x:script>'],
  ])('%s', (_label, input) => {
    const out = sanitize(input, kind)
    expect(activeParts(out)).toEqual([])
    // Adds vbscript: to the markers. The search runs on serialized output, where references are
    // already decoded, so an address hiding its j behind a numeric reference would show as
    // javascript: if it were kept.
    expect(out).not.toMatch(/alert\(1\)|evil\.example|javascript:|vbscript:|<script|<style|onerror|onload/i)
  })

  it('keeps a brochure-shaped document as it is', () => {
    // Written as the DOM serializes it, with double-quoted attributes and an explicit tbody. The
    // parser inserts a missing tbody by itself, so leaving it out would make the output differ
    // from the input.
    const doc = '<h3>学费标准</h3><p><strong>注：</strong>以下为<em>每学年</em>费用</p>'
      + '<table><thead><tr><th>专业</th><th>学费</th></tr></thead><tbody><tr><td>护理</td><td>6800元</td></tr></tbody></table>'
      + '<ol><li>报名</li><li>面试</li></ol><p><img src="https://img.example.cn/campus.jpg" alt="校园"></p>'
    expect(sanitize(doc, kind)).toBe(doc)
  })
})
