// The update check on a normal start of the launch screen.
import type { Win } from '../platform/host'
import { call } from './api'
import { isEmpty } from './empty'
import { settings } from './settings'
import { installedVersion } from './start'

export const UPDATE_WAITING = '检测更新，正在升级中...'
export const UPDATE_DONE = '更新成功，请重启应用!'
export const UPDATE_FAILED = '更新失败: '

export async function updateCheck(win: Win): Promise<void> {
  const host = win.host
  const answer = await call(win, 'getAppVersion', { ostype: '1', apptype: '2' })
  // Failures are logged by the call layer; a refusal only here.
  if (!answer.ok) return
  if (!answer.success) { host.log('getAppVersion: refused'); return }
  // Unknown until the runtime answered: then this start checks nothing.
  const installed = installedVersion(win)
  const { versionName, url } = answer.data
  // Any difference counts, a lower version too; the server may send the version as a number.
  if (installed === undefined || isEmpty(versionName) || String(versionName) === installed || isEmpty(url)) return
  const waiting = host.notices.waiting(UPDATE_WAITING)
  const download = await host.downloader.download(packageUrl(String(url)), 'update/' + String(versionName) + '.pkg')
  if (download.status !== 200 || !download.path) {
    waiting.close()
    await host.notices.alert(UPDATE_FAILED + download.status)
    return
  }
  const result = await host.runtime.install(download.path)
  waiting.close()
  if (!result.ok) {
    await host.notices.alert(UPDATE_FAILED + result.message)
    return
  }
  await host.notices.alert(UPDATE_DONE)
  host.runtime.restart()
}

/** The server names the package relative to itself ("/lsapi/updates/…"), so it resolves against the API base. */
function packageUrl(url: string): string {
  try {
    return new URL(url, settings.apiBase).href
  } catch {
    return url
  }
}
