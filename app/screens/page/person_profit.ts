// The earnings overview: five figures from one blocking call, the ways to the detail
// lists and the history, and the withdrawal button.
import { reactive } from 'vue'
import { call } from '../../common/api'
import { isAboveZeroAmount, isNonZeroAmount } from '../../common/earnings'
import type { EarningsFigures } from '../../common/endpoints'
import { money } from '../../common/money'
import { isLogin, openScreen } from '../../common/nav'
import type { AppWin } from '../../common/win'
import { screenOverlay } from '../../common/overlay'

export const TITLE = '我的收益'
export const NOTHING_TO_WITHDRAW = '可提现金额为0，不能提现'
export const HELP_TITLE = '收益说明'
export const HELP_BUTTON = '我知道了'
export const HELP = {
  spread: '助学收益：指咨询师签约院校成功后获得发放助学卡的权限，向学生用户发放助学卡，学生用户在学校验卡成功后，获得的收益。具体费用见院校详情页。',
  share: '分享收益：指分享院校信息和分享院校信息的链接被打开获得的收益。',
} as const
export type HelpKind = keyof typeof HELP

type Figure = keyof EarningsFigures
/**
 * The initial values, the copying of the answer and the highlights all run over this list. The
 * type rejects an unknown name but does not notice a missing one, so a figure added to
 * `EarningsFigures` has to be added here by hand.
 */
const FIGURES: readonly Figure[] = ['sumprofit', 'spreadprofit', 'shareprofit', 'mentionmoeney', 'availablemoney']

export function create(win: AppWin) {
  const s = reactive({
    shown: Object.fromEntries(FIGURES.map((f) => [f, '0.00'])) as Record<Figure, string>,
    highlighted: Object.fromEntries(FIGURES.map((f) => [f, false])) as Record<Figure, boolean>,
    /** kept as received, not rounded: 0.004 still opens the form */
    available: '0' as string,
    /** "提现" works once an answer of either kind has come */
    ready: false,
    help: null as HelpKind | null,
  })

  const record = isLogin(win)
  if (record) {
    void call(win, 'getstudentprofit', { studentkey: record.login_id }, { blocking: true }).then((answer) => {
      if (!answer.ok) return
      s.ready = true
      if (!answer.success) return
      for (const f of FIGURES) {
        s.shown[f] = money(answer.data[f])
        s.highlighted[f] = isAboveZeroAmount(answer.data[f])
      }
      s.available = String(answer.data.availablemoney ?? '0')
    })
  }

  const help = screenOverlay(win, () => { s.help = null })
  const closeHelp = () => help.close()
  const showHelp = (kind: HelpKind) => {
    s.help = kind
    help.open()
  }

  const withdraw = () => {
    if (!s.ready) return
    if (!isNonZeroAmount(s.available)) {
      win.host.notices.toast(NOTHING_TO_WITHDRAW)
      return
    }
    openScreen(win, 'page/person_profit_withdraw_edit', { availablemoney: s.available })
  }

  return {
    s,
    title: TITLE,
    help: HELP,
    helpTitle: HELP_TITLE,
    helpButton: HELP_BUTTON,
    openSpread: win.handler(() => { openScreen(win, 'page/person_profit_spread') }),
    openShare: win.handler(() => { openScreen(win, 'page/person_profit_share') }),
    openHistory: win.handler(() => { openScreen(win, 'page/person_profit_withdraw') }),
    showHelp: win.handler(showHelp),
    closeHelp: win.handler(closeHelp),
    withdraw: win.handler(withdraw),
    back: win.handler(() => win.back()),
  }
}
