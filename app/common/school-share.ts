// Sharing a school's page from its detail: the panel of share targets, the
// send with its retries and outcome toasts, and the share record that the
// server pays earnings for. The detail hands over what it last loaded.
import type { ShareMessage, ShareService, ShareServiceId } from '../platform/host'
import { safeSegment } from '../platform/paths'
import { call } from './api'
import { images } from './images'
import { settings } from './settings'
import type { LoginRecord } from './store'
import type { AppWin } from './win'
import { screenOverlay } from './overlay'

export const SHARE_TEXTS = {
  noReward: '本次分享不再获得收益，是否继续分享？',
  shareCancelled: '已取消分享',
  shareFailed: '分享失败',
  recordFailed: '操作失败！',
} as const

export interface ShareTarget {
  name: string
  icon: string
  service: ShareServiceId
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  platform: string
}

/** The share panel's icons, in their order. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { name: '新浪微博', icon: images.weibo, service: 'sinaweibo', platform: '2' },
  { name: 'QQ', icon: images.qq, service: 'qq', platform: '4' },
  { name: '微信好友', icon: images.weixin_1, service: 'weixin', scene: 'WXSceneSession', platform: '0' },
  { name: '微信朋友圈', icon: images.weixin, service: 'weixin', scene: 'WXSceneTimeline', platform: '1' },
]

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function randomDigits(count: number): string {
  const bytes = new Uint32Array(count)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => String(b % 10)).join('')
}

/** A new share key: the local time as 14 digits and 6 random digits. */
export function shareKey(d: Date, random: (count: number) => string = randomDigits): string {
  const stamp = `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return stamp + random(6)
}

export function sharedLink(schoolKey: string, personKey: string, uk: string, platform: string): string {
  const q = (v: string) => encodeURIComponent(v)
  return `${settings.shareBase}lstdx/page/school_share.html?schoolkey=${q(schoolKey)}&fxpersonkey=${q(personKey)}&uk=${q(uk)}&platform=${q(platform)}`
}

/** Device type sent with a share, from the user-agent text; "" when none fits. */
export function deviceType(userAgent: string): string {
  if (userAgent.includes('Android') || userAgent.includes('Linux')) return '1'
  if (userAgent.includes('iPhone') || userAgent.includes('iPad')) return '2'
  if (userAgent.includes('Windows NT')) return '3'
  if (userAgent.includes('Mac')) return '4'
  return ''
}

/** The WeChat result code in a failure message: between the first ":" and the next "]". */
export function wechatCode(message: string): string | null {
  const colon = message.indexOf(':')
  if (colon < 0) return null
  const end = message.indexOf(']', colon + 1)
  return (end < 0 ? message.slice(colon + 1) : message.slice(colon + 1, end)).trim()
}

/** The last path segment of an address, made safe as one file name. */
export function logoFileName(address: string): string {
  let path = address
  try {
    path = new URL(address, 'http://local.invalid/').pathname
  } catch { /* keep the raw text; safeSegment cleans it */ }
  return safeSegment(path.split('/').pop() ?? '')
}

export interface ShareState {
  schoolKey: string
  logo: string
  name: string
  /** null when the answer gave none */
  balance: number | null
  brief: string
  localLogo: string
}

const WAITING_LIMIT = 5000

export interface ShareFlowDeps {
  /** what the last successful load gave; null before one */
  state(): ShareState | null
  /** the login check: the record, or null after the login gate opened */
  signedIn(): LoginRecord | null
  /** the record the screen acts for now */
  current(): LoginRecord | null
  /** the screen's panel flag */
  panel: { sharePanel: boolean }
}

export function createShareFlow(win: AppWin, deps: ShareFlowDeps) {
  const host = win.host
  const s = deps.panel
  let services = new Map<ShareServiceId, ShareService>()
  let retries = 0

  const panel = screenOverlay(win, () => { s.sharePanel = false })
  function openPanel(): void {
    if (!s.sharePanel) {
      s.sharePanel = true
      panel.open()
    }
    services = new Map()
    host.share.services().then(
      (list) => { if (!win.closed) services = new Map(list.map((svc) => [svc.id, svc])) },
      (e: unknown) => host.log(`share services unavailable: ${e instanceof Error ? e.message : String(e)}`),
    )
  }
  function closePanel(): void {
    panel.close()
  }

  function downloadLogo(st: ShareState): void {
    const name = 'image/' + logoFileName(st.logo)
    st.localLogo = '_downloads/' + name
    void host.downloader.download(st.logo, name).then((r) => {
      st.localLogo = r.status === 200 && r.path ? r.path : images.default_logo
    })
  }

  async function share(): Promise<void> {
    const st = deps.state()
    if (!st) return
    const device = deviceType(host.runtime.userAgent())
    if (device === '1') downloadLogo(st)
    if (!deps.signedIn()) return
    if (st.balance === 0) {
      const go = await host.notices.confirm({ title: '', message: SHARE_TEXTS.noReward, buttons: ['否', '是'] })
      if (go !== 1 || win.closed) return
    }
    openPanel()
  }

  function messageFor(st: ShareState, target: ShareTarget, link: string, device: string): ShareMessage {
    if (target.service === 'sinaweibo') {
      const picture = device === '1' ? st.localLogo : st.logo
      return { title: st.name, content: link + st.name, thumbs: [picture], pictures: [picture] }
    }
    return {
      href: link,
      title: st.name,
      content: st.brief,
      thumbs: [st.logo],
      pictures: [st.logo],
      ...(target.service === 'weixin' && target.scene ? { extra: { scene: target.scene } } : {}),
    }
  }

  async function send(service: ShareService, target: ShareTarget, record: LoginRecord): Promise<void> {
    const st = deps.state()
    if (!st) return
    const waiting = host.notices.waiting()
    // On the host clock, not a window timer: a blocking call must not keep the indicator past its limit.
    const limit = host.clock.setTimeout(() => waiting.close(), WAITING_LIMIT)
    win.onClose(() => { host.clock.clearTimeout(limit); waiting.close() })
    const uk = shareKey(new Date(host.clock.now()))
    const device = deviceType(host.runtime.userAgent())
    const link = sharedLink(st.schoolKey, record.login_id, uk, target.platform)
    // the browser's link dialog must not sit under the indicator
    const result = await service.send(messageFor(st, target, link, device), { onPrompt: () => waiting.close() })
    if (win.closed) return
    waiting.close()
    if (result.ok) {
      host.notices.toast(`分享到"${service.description}"成功！ `, { center: true })
      retries = 0
      await recordShare(st, target, uk, device, record)
      return
    }
    if (result.code === -2 || wechatCode(result.message) === '-2') {
      closePanel()
      host.notices.toast(SHARE_TEXTS.shareCancelled, { center: true })
      retries = 0
    } else if (result.code === -3 || result.code === -8) {
      retries += 1
      if (retries < 2) return send(service, target, record)
      closePanel()
      retries = 0
      host.notices.toast(SHARE_TEXTS.shareFailed, { center: true })
    } else {
      closePanel()
      host.log(`share to ${service.id} failed with code ${result.code}`)
    }
  }

  async function recordShare(st: ShareState, target: ShareTarget, uk: string, device: string, record: LoginRecord): Promise<void> {
    const answer = await call(win, 'shareSchooldeatil', {
      schoolkey: st.schoolKey, platform: target.platform, uk, deviceType: device, userkey: record.login_id,
    }, { blocking: true })
    if (!answer.ok) return
    if (answer.success) closePanel()
    else host.notices.toast(SHARE_TEXTS.recordFailed)
  }

  async function shareTo(index: number): Promise<void> {
    const target = SHARE_TARGETS[index]
    const record = deps.current()
    if (!target || !record || !deps.state()) return
    const service = services.get(target.service)
    if (!service) return
    if (!service.authenticated) {
      const auth = await service.authorize()
      if (!auth.ok || win.closed) return
    }
    await send(service, target, record)
  }

  return { share, shareTo, closePanel }
}
