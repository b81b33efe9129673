// The update check on a normal start of the launch screen.
import type { Win } from '../platform/host'
import { call } from './api'
import { isEmpty } from './empty'
import { installedVersion } from './start'

export const UPDATE_WAITING = '检测更新，正在升级中...'
export const UPDATE_DONE = '更新成功，请重启应用!'
export const UPDATE_FAILED = '更新失败: '

export async function updateCheck(win: Win): Promise<void> {
  const host = win.host
  const answer = await call(win, 'getAppVersion', { ostype: '1', apptype: '2' })
  if (!answer.ok || answer.data.rtnStatus !== true) return
  const installed = installedVersion(win)
  const { versionName, url } = answer.data
  if (installed === undefined || isEmpty(versionName) || versionName === installed || isEmpty(url)) return
  const waiting = host.notices.waiting(UPDATE_WAITING)
  const download = await host.downloader.download(String(url), 'update/' + String(versionName) + '.pkg')
  if (download.status !== 200 || !download.path) {
    waiting.close()
    await host.notices.alert(UPDATE_FAILED + download.status)
    return
  }
  const installed2 = await host.runtime.install(download.path)
  waiting.close()
  if (!installed2.ok) {
    await host.notices.alert(UPDATE_FAILED + installed2.message)
    return
  }
  await host.notices.alert(UPDATE_DONE)
  host.runtime.restart()
}
