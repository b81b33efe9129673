// The demo pictures the data names (logos, campus pictures, covers, banners, avatars),
// drawn as SVG on request: /media/<kind>/<n>.svg or /media/<kind>/<n>-<k>.svg.

import type { FastifyInstance } from 'fastify'
import { escapeHtml } from './html'

const kinds = ['logo', 'avatar', 'campus', 'cover', 'banner'] as const
type Kind = (typeof kinds)[number]

const palette = ['#2a8bf2', '#f2762a', '#27ae60', '#8e44ad', '#c0392b', '#16a085', '#d35400', '#2c3e50', '#e84393', '#0984e3']
// One character per kind of demo school, in the seed's order of kinds (school n has logo n),
// so that a 师范 school's logo reads 师 and a 医学院's 医.
export const logoGlyphs = '理职师医财艺外工信科'
const slogans = ['推广院校 赚取收益', '分享招生简章 天天有奖励', '解答学生疑问 发放助学卡', '蓝杉咨询师 升学好帮手']

/**
 * Leaving out k drops the suffix, while k = 0 keeps it: ('campus', 3, 0) gives
 * /media/campus/3-0.svg and ('logo', 3) gives /media/logo/3.svg. The route below matches at most
 * four digits for n and two for k, so a path built from larger numbers answers 404.
 */
export function mediaPath(kind: Kind, n: number, k?: number): string {
  return `/media/${kind}/${n}${k === undefined ? '' : `-${k}`}.svg`
}

/**
 * Colours repeat after ten: 12 picks index 2, the green #27ae60. n must be a whole number of at
 * least 0, since a negative remainder would index nothing.
 */
function color(n: number): string {
  return palette[n % palette.length] as string
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * x and y are the centre of the text, not its left baseline. Only the content is escaped; fill
 * goes into the markup as it is, so callers pass constants.
 */
function text(x: number, y: number, size: number, fill: string, content: string): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" font-family="sans-serif">${escapeHtml(content)}</text>`
}

/**
 * Everything is computed from n and k without randomness, so one address keeps showing the same
 * picture and may be cached.
 */
function scene(n: number, k: number, label: string): string {
  const c = color(n + k)
  const buildings = [0, 1, 2, 3, 4]
    .map((i) => {
      // Widths run from 90 to 129 while buildings start 140 apart, so neighbours keep a gap of at
      // least 11 and the last ends by 729 of 750. Heights run from 120 to 239, measured up from y
      // = 330: n = 1, k = 2, i = 0 gives width 99, height 141 and a roof at y = 189.
      const bw = 90 + ((n * 7 + i * 13 + k) % 40)
      const bh = 120 + ((n * 11 + i * 17 + k * 5) % 120)
      const x = 40 + i * 140
      return `<rect x="${x}" y="${330 - bh}" width="${bw}" height="${bh}" fill="#fff" opacity="0.85"/>` +
        `<rect x="${x + 15}" y="${345 - bh}" width="${bw - 30}" height="12" fill="${c}" opacity="0.5"/>`
    })
    .join('')
  return svg(
    750,
    420,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="#dff1ff"/></linearGradient></defs>` +
      `<rect width="750" height="420" fill="url(#g)"/><circle cx="640" cy="80" r="40" fill="#fff7c2"/>` +
      `<path d="M0 330 Q 190 270 380 330 T 750 320 V420 H0Z" fill="#7bc67e"/>${buildings}` +
      text(375, 385, 28, '#1b4d2b', label),
  )
}

export function drawPicture(kind: Kind, n: number, k: number): string {
  switch (kind) {
    case 'logo':
      // Adding the length less one, instead of subtracting one, keeps the index from going
      // negative: n = 1 gives index 0, n = 3 gives index 2 (师), and n = 0 wraps to the last glyph.
      return svg(120, 120, `<circle cx="60" cy="60" r="58" fill="${color(n)}"/><circle cx="60" cy="60" r="46" fill="none" stroke="#fff" stroke-width="3"/>` +
        text(60, 62, 44, '#fff', logoGlyphs[(n + logoGlyphs.length - 1) % logoGlyphs.length] as string))
    case 'avatar':
      return svg(120, 120, `<rect width="120" height="120" fill="${color(n + 3)}"/><circle cx="60" cy="46" r="22" fill="#fff"/>` +
        `<path d="M20 112 C 24 78 96 78 100 112 Z" fill="#fff"/>`)
    case 'campus':
      return scene(n, k, `校园风光 ${n}-${k}`)
    case 'cover':
      // k is ignored here; the fixed 7 only shifts the colour and the buildings.
      return scene(n, 7, '欢迎报考')
    case 'banner':
      return svg(750, 300, `<rect width="750" height="300" fill="${color(n + 5)}"/><circle cx="650" cy="60" r="120" fill="#fff" opacity="0.15"/>` +
        text(375, 150, 48, '#fff', slogans[n % slogans.length] as string))
  }
}

/** GET /media/<kind>/<name>: the demo pictures, drawn on each request. */
export async function demoPictures(app: FastifyInstance): Promise<void> {
  app.get('/media/:kind/:name', async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string }
    // Digits alone pass, so n is 0 to 9999 and k 0 to 99, which keeps the remainders used as
    // indexes from being negative. "12-3.svg" gives 12 and 3; "12.svg" leaves the second group
    // undefined, read as 0 below.
    const m = /^([0-9]{1,4})(?:-([0-9]{1,2}))?\.svg$/.exec(name)
    if (!(kinds as readonly string[]).includes(kind) || !m) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawPicture(kind as Kind, Number(m[1]), Number(m[2] ?? 0)))
  })
}
