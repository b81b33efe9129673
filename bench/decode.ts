// Decoding plus parsing of a 1 MB escaped answer, against JSON.parse(unescape(body)).
import { decodeBody } from '../app/common/decode'
import type { Figure } from './figure'

/**
 * Adds rows until the escaped text has at least `bytes` characters. The length is measured only at
 * every 200th row, as serialising each time would be slow, so the result can overshoot. Each
 * Chinese character becomes six: 华中科技大学 takes 36.
 */
function escapedAnswer(bytes: number): string {
  const rows: object[] = []
  let body = ''
  for (let i = 0; body.length < bytes; i++) {
    rows.push({ schoolkey: `S${i}`, schoolname: `华中科技大学${i}`, schoolnatureImportant: '985,211,研', bzstate: '1', signupstatus: '', ggzlogo: `/media/logo/${i}.svg` })
    if (i % 200 === 0) body = escape(JSON.stringify({ rtnStatus: true, rows }))
  }
  return escape(JSON.stringify({ rtnStatus: true, rows }))
}

/** Throughput in MB/s, best of several rounds so a GC pause does not decide. */
function throughput(body: string, fn: (b: string) => unknown): number {
  // Unmeasured runs first, so that the engine has warmed up on `fn`.
  for (let i = 0; i < 5; i++) fn(body)
  let best = Infinity
  for (let round = 0; round < 7; round++) {
    const n = 10
    const t0 = performance.now()
    for (let i = 0; i < n; i++) fn(body)
    best = Math.min(best, (performance.now() - t0) / n)
  }
  // Escaped text is ASCII, so characters equal bytes: 1,000,000 in 10 ms gives 100 MB/s.
  return body.length / 1e6 / (best / 1000)
}

/**
 * Both sides decode the same body, and a ratio above 1 means `decodeBody` is faster.
 */
export function benchDecode(): Figure[] {
  const body = escapedAnswer(1_000_000)
  const ours = throughput(body, (b) => decodeBody(b, 'escaped'))
  const ref = throughput(body, (b) => JSON.parse(unescape(b)))
  return [{ name: 'escaped answer decode+parse (MB/s), at least 0.95 of the reference', value: ours, ref, ratio: ours / ref, note: `${(body.length / 1e6).toFixed(2)} MB body` }]
}
