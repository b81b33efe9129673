// Settings: phone and password change, the manual, feedback and agreement, sign-out.
// Leaving it by any way refreshes the mine and messages tabs.
import { images } from '../../common/images'
import { openLink, openScreen } from '../../common/nav'
import { elimUserInfo, markAllTabs } from '../../common/store'
import type { AppWin } from '../../common/win'

export const TITLE = '设置'
export const VERSION_LINE = '蓝杉咨询师V 3.0.0 '

/** The link area: each row names the screen it opens. */
export const LINKS = [
  { label: '功能介绍', target: 'page/funtion' },
  { label: '意见反馈', target: 'page/person_feedback' },
  { label: '用户协议', target: 'page/person_pact' },
] as const

export function create(win: AppWin) {
  const host = win.host

  win.onBeforeBack(() => {
    win.send('page/person', 'refreshPerson')
    win.send('page/notice', 'refreshNotice')
    return 'close'
  })

  // The server is not told: the login key simply stays unused.
  function signOut(): void {
    elimUserInfo(host)
    host.windows.find('page/main')?.reload()
    markAllTabs(host)
    win.back()
  }

  return {
    title: TITLE,
    icon: images['icon-dmk-120'],
    versionLine: VERSION_LINE,
    links: LINKS,
    changeTel: win.handler(() => { openScreen(win, 'page/change_tel', {}, { id: 'change_tel' }) }),
    changePassword: win.handler(() => { openScreen(win, 'page/change_password', {}, { id: 'change_password' }) }),
    openLink: win.handler((target: string) => openLink(win, target)),
    signOut: win.handler(signOut),
    back: win.handler(() => win.back()),
  }
}
