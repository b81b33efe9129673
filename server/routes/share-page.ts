// The web site's page behind a shared school link. It shows the school named by
// `schoolkey` and records one view per terminal of the share key `uk`, which pays the
// sharing consultant's click earnings. A terminal is the client's address: a cookie or
// a browser name is the client's to choose, so neither can make a second terminal.

import { createHash } from 'node:crypto'
import { clientAddress } from '../auth'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { platformDay } from '../time'
import { ledgerData } from '../data/ledger'
import { schoolData, type SchoolRecord } from '../data/schools'
import type { Deps } from '../deps'
import { natureTags } from '../../app/common/schools'
import { escapeHtml, textOfMarkup } from '../html'
import { texts } from '../refusal'

export const sharePagePath = '/lswx/lstdx/page/school_share.html'

const style = `body{margin:0;font-family:sans-serif;color:#333;background:#f5f5f5}
header{display:flex;gap:12px;align-items:center;padding:16px;background:#fff}
header img{width:64px;height:64px;border-radius:50%}
h1{font-size:20px;margin:0}.tag{display:inline-block;margin:4px 4px 0 0;padding:0 6px;border:1px solid #2a8bf2;color:#2a8bf2;font-size:12px}
section{background:#fff;margin-top:8px;padding:16px;line-height:1.6}`
const styleHash = createHash('sha256').update(style).digest('base64')
const csp = `default-src 'none'; img-src 'self'; style-src 'sha256-${styleHash}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`

function query(req: FastifyRequest, name: string): string {
  const v = (req.query as Record<string, unknown>)[name]
  return typeof v === 'string' ? v : ''
}

/** A terminal, by its address; stored as a digest, not the address itself. */
export function terminalOf(address: string): string {
  return createHash('sha256').update(`terminal\n${address}`).digest('hex').slice(0, 32)
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>${style}</style></head><body>${body}</body></html>`
}

function schoolPage(s: SchoolRecord): string {
  const tags = natureTags(s.schoolnature).map((label) => `<span class="tag">${escapeHtml(label)}</span>`).join('')
  const logo = s.ggzlogo.startsWith('/') ? `<img src="${escapeHtml(s.ggzlogo)}" alt="">` : ''
  const sections: [string, string][] = [
    ['院校简介', s.description],
    ['报名条件', s.bmtj],
    ['学费标准', s.xfbz],
    ['招生特色', s.features],
  ]
  return page(
    s.schoolname,
    `<header>${logo}<div><h1>${escapeHtml(s.schoolname)}</h1>${tags}</div></header>` +
      `<section>${escapeHtml(s.briefinfo)}</section>` +
      sections
        .filter(([, text]) => text !== '')
        .map(([heading, text]) => `<section><strong>${escapeHtml(heading)}</strong><p>${escapeHtml(textOfMarkup(text))}</p></section>`)
        .join(''),
  )
}

export function sharePageRoutes(app: FastifyInstance, deps: Deps): void {
  const schools = schoolData(deps.db, ledgerData(deps.db, deps.now), deps.now, deps.cache)
  const owner = deps.db.prepare(
    `SELECT s.user_id, k.key_hash FROM shares s LEFT JOIN login_keys k ON k.user_id = s.user_id AND k.current = 1 WHERE s.uk = ?`,
  )
  const clicksToday = deps.db.prepare(`SELECT count(*) FROM ledger l JOIN shares s ON s.id = l.share_id WHERE s.uk = ? AND l.kind = 'click' AND l.day = ?`).pluck()

  /** Pays a view unless it comes from the consultant's own address or the share key's clicks of the day are used up. */
  const view = deps.db.transaction((uk: string, s: SchoolRecord, fxpersonkey: string, address: string): boolean => {
    const share = owner.get(uk) as { user_id: number; key_hash: string | null } | undefined
    if (!share) return false
    if (deps.addresses.calledFrom(share.key_hash, address)) return false
    if ((clicksToday.get(uk, platformDay(deps.now())) as number) >= deps.limits.clicksPerShareDay) return false
    return schools.view(uk, s, fxpersonkey, terminalOf(address))
  })

  app.get(sharePagePath, async (req, reply) => {
    reply.header('content-security-policy', csp).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    const s = schools.record(query(req, 'schoolkey'), 0)
    if (!s) return reply.code(404).send(page(texts.noSchool, `<section>${texts.noSchool}</section>`))
    const uk = query(req, 'uk')
    if (/^[0-9]{20}$/.test(uk)) view.immediate(uk, s, query(req, 'fxpersonkey'), clientAddress(req))
    return reply.send(schoolPage(s))
  })
}
