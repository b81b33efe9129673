// The withdrawal form: the stored account filled in, eight checks in order, then one
// blocking cashOut. A tap queued behind that call never sends a second withdrawal.
import { reactive } from 'vue'
import { call } from '../../common/api'
import { withdrawRefusal } from '../../common/earnings'
import { isNotEmpty } from '../../common/empty'
import { text } from '../../common/format'
import { money } from '../../common/money'
import { isLogin, openScreen } from '../../common/nav'
import { droppingTap } from '../../common/taps'
import type { AppWin } from '../../common/win'

export const TITLE = '提现'
export const TIP = '提现不收取任何手续费，每周四统一结算。提现人和支付宝账户要确保是正确的，以免影响结算。'

export function create(win: AppWin) {
  const available = win.params.availablemoney ?? ''
  const s = reactive({
    tip: true,
    name: '',
    account: '',
    amount: '',
    amountLabel: `提现金额（剩余可提现金额￥${money(available)}）`,
  })

  const record = isLogin(win)
  const userkey = record?.login_id ?? ''
  if (record) {
    void call(win, 'getUserInfo', { userkey }, { blocking: true }).then((answer) => {
      if (!answer.ok) return
      if (!answer.success) {
        if (typeof answer.data.rtnMsg === 'string') win.host.notices.toast(answer.data.rtnMsg)
        return
      }
      if (isNotEmpty(answer.data.zfbaccountName)) s.name = String(answer.data.zfbaccountName)
      if (isNotEmpty(answer.data.zfbaccount)) s.account = String(answer.data.zfbaccount)
    })
  }

  let accepted = false
  const submit = async () => {
    if (accepted) return
    const refusal = withdrawRefusal({ name: s.name, account: s.account, amount: s.amount, available })
    if (refusal !== null) {
      win.host.notices.toast(refusal)
      return
    }
    const sent = { accountNo: s.account, amount: s.amount }
    const answer = await call(win, 'cashOut', { txtype: '1', accountNo: s.account, accountName: s.name, amount: s.amount, userkey }, { blocking: true })
    if (!answer.ok) return
    if (!answer.success) {
      if (typeof answer.data.rtnMsg === 'string') win.host.notices.toast(answer.data.rtnMsg)
      return
    }
    accepted = true
    openScreen(win, 'page/person_profit_withdraw_dtl', {
      cashOutAccount: sent.accountNo, cashOutMoney: sent.amount, dealtime: text(answer.data.dealtime),
    })
  }

  return {
    s,
    title: TITLE,
    tipText: TIP,
    closeTip: win.handler(() => { s.tip = false }),
    submit: droppingTap(win, submit),
    back: win.handler(() => win.back()),
  }
}
