// The one gate for server-formatted HTML. Everything v-html shows passes here.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

export type RichKind = 'schoolIntro' | 'brochure' | 'agreement' | 'article'

const TEXT_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'ul', 'ol', 'li',
  'em', 'i', 'strong', 'b', 'u', 'span', 'div', 'blockquote',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a',
]

/** Attributes each tag may keep; any other (style, class, id, on*, data-*) goes. */
const ATTRS_BY_TAG: Readonly<Record<string, readonly string[]>> = {
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
}

// Kept per kind so one can be narrowed alone. An article body is the composer's
// text: lines and paragraphs only; its pictures are drawn by the article screen.
const TAGS_BY_KIND: Readonly<Record<RichKind, readonly string[]>> = {
  schoolIntro: TEXT_TAGS,
  brochure: TEXT_TAGS,
  agreement: TEXT_TAGS,
  article: ['p', 'br', 'div'],
}

const ATTRS_BY_KIND: Readonly<Record<RichKind, readonly string[]>> = {
  schoolIntro: ['colspan', 'rowspan', 'src', 'alt', 'width', 'height', 'href'],
  brochure: ['colspan', 'rowspan', 'src', 'alt', 'width', 'height', 'href'],
  agreement: ['colspan', 'rowspan', 'src', 'alt', 'width', 'height', 'href'],
  article: [],
}

const SIZE = /^\d{1,4}%?$/
const SPAN = /^\d{1,3}$/

function isHttpUrl(value: string, base?: string): boolean {
  try {
    const { protocol } = base === undefined ? new URL(value) : new URL(value, base)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Links: absolute http(s) only. */
function linkOk(href: string): boolean {
  return /^https?:\/\//i.test(href) && isHttpUrl(href)
}

/**
 * Pictures: http(s), or a reference relative to the page (no scheme of its
 * own). Resolving against a placeholder http base shows which: javascript:,
 * data:, blob: keep their own scheme whatever the base.
 */
function imgSrcOk(src: string): boolean {
  return src !== '' && isHttpUrl(src, 'https://page.invalid/')
}

function attrOk(tag: string, name: string, value: string): boolean {
  if (!(ATTRS_BY_TAG[tag] ?? []).includes(name)) return false
  switch (name) {
    case 'href': return linkOk(value)
    case 'src': return imgSrcOk(value)
    case 'width':
    case 'height': return SIZE.test(value)
    case 'colspan':
    case 'rowspan': return SPAN.test(value)
    default: return true
  }
}

function configFor(kind: RichKind): Config {
  return {
    ALLOWED_TAGS: [...TAGS_BY_KIND[kind]],
    ALLOWED_ATTR: [...ATTRS_BY_KIND[kind]],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // Only http(s) and scheme-less references; the hook narrows further per attribute.
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    FORBID_TAGS: ['style', 'script', 'svg', 'math', 'iframe', 'frame', 'frameset', 'object', 'embed',
      'form', 'input', 'button', 'textarea', 'select', 'meta', 'link', 'base', 'template'],
    FORBID_ATTR: ['style'],
    RETURN_TRUSTED_TYPE: false,
  }
}

let purifier: Purifier | null = null

function getPurifier(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('uponSanitizeAttribute', (node, event) => {
    if (!attrOk(node.nodeName.toLowerCase(), event.attrName, event.attrValue)) event.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    if (tag === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else if (tag === 'img' && !node.hasAttribute('src')) {
      node.remove()
    }
  })
  purifier = p
  return p
}

/**
 * Cleans formatted server text for display. Without a usable DOM it answers
 * "" rather than pass the text through, as DOMPurify itself would.
 */
export function sanitize(html: string, kind: RichKind): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = getPurifier()
  if (!p) return ''
  return p.sanitize(html, configFor(kind))
}
