// The stored form of a column article's body, both ways: written from the composer's
// editing area, read back into text blocks and pictures for the article screen.
// Picture K of the article stands in the text as {showImgK}.

export const placeholder = (k: number): string => `{showImg${k}}`

// Blocks of the editing area become one kind of block element, so the stored form
// holds only what the article screen draws: <div>, <br>, text and placeholders.
const BLOCK = new Set(['div', 'p', 'li', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'section', 'article'])

// "+" as well: the platform sends a blank of the body as "+", so a typed "+" would come back as a blank.
const REFS: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '+': '&#43;' }

export function escapeText(text: string): string {
  return text.replace(/[&<>+]/g, (c) => REFS[c] as string)
}

export interface StoredBody {
  /** the body as the platform stores it */
  text: string
  /** the picture slots still in the body, in body order: the K-th is picture K */
  slots: number[]
  /** anything a reader would see: text other than blanks, or a picture */
  hasContent: boolean
}

/**
 * Writes the editing area as the stored form. `slotOf` tells a picture of the composer
 * (its slot) from anything else; other pictures are left out.
 */
export function storedBody(root: Node, slotOf: (img: Element) => number | null): StoredBody {
  const slots: number[] = []
  let visible = false
  const walk = (node: Node): string => {
    if (node.nodeType === 3) {
      const t = node.nodeValue ?? ''
      if (t.trim() !== '') visible = true
      return escapeText(t)
    }
    if (node.nodeType !== 1) return ''
    const el = node as Element
    const tag = el.localName
    if (tag === 'br') return '<br>'
    if (tag === 'img') {
      const slot = slotOf(el)
      if (slot === null) return ''
      slots.push(slot)
      return placeholder(slots.length)
    }
    const inner = Array.from(el.childNodes, walk).join('')
    return BLOCK.has(tag) ? `<div>${inner}</div>` : inner
  }
  const text = Array.from(root.childNodes, walk).join('')
  return { text, slots, hasContent: visible || slots.length > 0 }
}

export type BodyPart = { kind: 'text'; html: string } | { kind: 'picture'; src: string; index: number }

/**
 * Splits the stored body (blanks already given back) at the first occurrence of each
 * picture's placeholder. A placeholder without a picture stays as text; a picture
 * without a placeholder is not shown. `index` counts the pictures shown, in body order.
 */
export function articleParts(body: string, pictures: readonly { filePath?: string }[]): BodyPart[] {
  const cuts: { at: number; len: number; src: string }[] = []
  pictures.forEach((p, i) => {
    const src = p.filePath ?? ''
    if (src === '') return
    const mark = placeholder(i + 1)
    const at = body.indexOf(mark)
    if (at >= 0) cuts.push({ at, len: mark.length, src })
  })
  cuts.sort((a, b) => a.at - b.at)
  const parts: BodyPart[] = []
  let from = 0
  const text = (to: number) => {
    const html = body.slice(from, to)
    if (html !== '') parts.push({ kind: 'text', html })
  }
  cuts.forEach((c, index) => {
    text(c.at)
    parts.push({ kind: 'picture', src: c.src, index })
    from = c.at + c.len
  })
  text(body.length)
  return parts
}
