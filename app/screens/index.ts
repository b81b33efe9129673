// The launch screen: tab bar, the three tab windows, the visit badge, the
// guide on first launch and the double back press that quits.
import { reactive } from 'vue'
import { call } from '../common/api'
import { isNotEmpty } from '../common/empty'
import { getAniShow, markAllTabs, readLaunchFlag, readLoginRecord, setAniShow, setPrefixed } from '../common/store'
import { tabScreens } from '../common/screen-ids'
import { updateCheck } from '../common/update'
import type { AppWin } from '../common/win'

export const TAB_FRAME = { top: 0, bottom: 51 }
export const QUIT_HINT = '再按一次退出应用'

export const tabs = [
  { id: 'page/main', label: '首页', icon: 'wap-home-o' },
  { id: 'page/notice', label: '消息', icon: 'chat-o' },
  { id: 'page/person', label: '我的', icon: 'user-o' },
] as const satisfies readonly { id: (typeof tabScreens)[number]; label: string; icon: string }[]

export type TabId = (typeof tabs)[number]['id']

export function create(win: AppWin) {
  const host = win.host
  const s = reactive({ active: 'page/main' as TabId, badge: false })

  const tabWindow = (id: TabId) => win.host.windows.find(id)

  function addTip(): void { s.badge = true }

  function switchTo(target: TabId): void {
    if (target === s.active) return
    const marks = getAniShow(host)
    const w = tabWindow(target)
    if (marks[target]) {
      w?.show('none')
    } else {
      w?.reload()
      marks[target] = 'true'
      w?.show('fade-in')
    }
    tabWindow(s.active)?.hide()
    s.active = target
    setAniShow(host, marks)
    if (target === 'page/notice') s.badge = false
  }

  // Back at the root: a second press within 1000 ms quits.
  let backTime: number | null = null
  win.onBeforeBack(() => {
    const now = host.clock.now()
    if (backTime === null) {
      backTime = now
      host.notices.toast(QUIT_HINT)
      win.setTimeout(() => { backTime = null }, 1000)
    } else if (now - backTime < 1000) {
      host.windows.quit()
    }
    return 'handled'
  })

  win.define('addTip', addTip)
  win.on('gohome', () => switchTo('page/main'))

  // First ready step: id, guide or update check, badge. The update check and the
  // visit count wait for the home tab's first paint: on a slow link a request sent
  // during the boot shares the line with it.
  setPrefixed(host, 'indexhtmlid', win.id)
  if (isNotEmpty(readLaunchFlag(host))) {
    host.runtime.closeSplash()
    host.runtime.setFullscreen(false)
    host.runtime.afterPaint(() => { void updateCheck(win) })
  } else {
    host.windows.open('guide', { id: 'guide', opener: win, animation: 'none' })
  }
  const record = readLoginRecord(host)
  if (record) {
    host.runtime.afterPaint(() => {
      void call(win, 'getUnReadVisitNum', { userkey: record.login_id }).then((answer) => {
        if (answer.ok && answer.success && Number(answer.data.visitNum) > 0) addTip()
      })
    })
  }

  // Second ready step: the tab windows, the first shown.
  tabs.forEach((tab, i) => {
    host.windows.open(tab.id, {
      id: tab.id, opener: win, parent: win, frame: TAB_FRAME, show: i === 0, animation: 'none',
    })
  })
  markAllTabs(host)

  return { s, tabs, switchTo: win.handler(switchTo) }
}
