// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { articleParts, storedBody } from './article-text'

/** An editing area as the browser leaves it; <img data-slot="n"> are the composer's pictures. */
function area(html: string): HTMLElement {
  // Parsing turns references into characters, so "a&lt;b" is held as the text "a<b" and storedBody
  // has to escape it again.
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}
/**
 * The attribute is tested first because Number(null) is 0, which would pass for a slot; null is
 * what makes storedBody leave a picture out.
 */
const slotOf = (img: Element) => (img.hasAttribute('data-slot') ? Number(img.getAttribute('data-slot')) : null)
const pic = (n: number) => `<img data-slot="${n}" src="blob:x">`

describe('the stored form of the body', () => {
  // Placeholders are numbered by how many pictures have been met so far, not by slot. With slots 1
  // and 3 left, slot 3 is written as {showImg2} and slots is [1, 3], which tells the caller which
  // picture belongs to which number. Paragraphs become div, while span and b vanish and leave
  // their text.
  it.each([
    ['text with markup characters and a plus', 'a&lt;b &amp; c&gt;d 3+2', 'a&lt;b &amp; c&gt;d 3&#43;2', []],
    ['lines as the browser makes them', '一<div>二</div><div><br></div><div>三<br>四</div>', '一<div>二</div><div><br></div><div>三<br>四</div>', []],
    ['paragraphs and inline formatting flattened', '<p>甲</p><span><b>乙</b></span>', '<div>甲</div>乙', []],
    ['three pictures between text', `前${pic(1)}<div>中${pic(2)}</div>后${pic(3)}`, '前{showImg1}<div>中{showImg2}</div>后{showImg3}', [1, 2, 3]],
    ['the second of three deleted: numbered by what is left', `前${pic(1)}<div>中</div>后${pic(3)}`, '前{showImg1}<div>中</div>后{showImg2}', [1, 3]],
    ['pictures moved by the user keep body order', `${pic(2)}x${pic(1)}`, '{showImg1}x{showImg2}', [2, 1]],
    ['only one picture', pic(1), '{showImg1}', [1]],
    ['a picture that is not the composer\'s left out', '<img src="https://evil.example/t.png">字', '字', []],
  ])('%s', (_label, html, text, slots) => {
    const body = storedBody(area(html), slotOf)
    expect(body.text).toBe(text)
    expect(body.slots).toEqual(slots)
    expect(body.hasContent).toBe(true)
  })

  // The stored text need not be empty here: a line break is still written, but it doesn't count as
  // visible. A non-breaking space doesn't either, as trim removes it.
  it.each([['nothing', ''], ['a lone line break', '<br>'], ['blank lines', ' <div><br></div><div>&nbsp;</div>']])(
    'has no content for %s',
    (_label, html) => {
      expect(storedBody(area(html), slotOf).hasContent).toBe(false)
    },
  )
})

describe('the article body read back', () => {
  // The place in this list decides the placeholder: the first entry belongs to {showImg1}, the
  // second to {showImg2}.
  const pictures = [{ filePath: '/p/1.png' }, { filePath: '/p/2.png' }, { filePath: '/p/3.png' }]
  // index counts pictures shown, not places in the list: in "a{showImg2}" the second picture gets
  // index 0. Cuts are sorted by position, so "{showImg2}{showImg1}" starts with /p/2.png. The
  // closing brace is part of the search text, which keeps {showImg1} from matching inside
  // {showImg10}.
  it.each([
    ['two placeholders, two pictures', '<div>a</div>{showImg1}b{showImg2}', pictures.slice(0, 2),
      [{ kind: 'text', html: '<div>a</div>' }, { kind: 'picture', src: '/p/1.png', index: 0 }, { kind: 'text', html: 'b' }, { kind: 'picture', src: '/p/2.png', index: 1 }]],
    ['only the first occurrence becomes the picture', '{showImg1}x{showImg1}', pictures.slice(0, 1),
      [{ kind: 'picture', src: '/p/1.png', index: 0 }, { kind: 'text', html: 'x{showImg1}' }]],
    ['a placeholder without its picture stays text', 'a{showImg4}b', pictures,
      [{ kind: 'text', html: 'a{showImg4}b' }]],
    ['a picture without a placeholder is not shown', 'a{showImg2}', pictures.slice(0, 2),
      [{ kind: 'text', html: 'a' }, { kind: 'picture', src: '/p/2.png', index: 0 }]],
    ['pictures counted in body order', '{showImg2}{showImg1}', pictures.slice(0, 2),
      [{ kind: 'picture', src: '/p/2.png', index: 0 }, { kind: 'picture', src: '/p/1.png', index: 1 }]],
    ['{showImg1} is not part of {showImg10}', '{showImg10}', pictures.slice(0, 1), [{ kind: 'text', html: '{showImg10}' }]],
    ['a picture without an address stays text', '{showImg1}', [{ filePath: '' }], [{ kind: 'text', html: '{showImg1}' }]],
  ])('%s', (_label, body, pics, parts) => {
    expect(articleParts(body, pics)).toEqual(parts)
  })
})
