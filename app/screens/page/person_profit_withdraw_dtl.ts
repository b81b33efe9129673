// The confirmation of an accepted withdrawal. "完成" returns to the overview as it was;
// back reloads the overview so its figures show the withdrawal.
import { spaceDecoded } from '../../common/decode'
import { text } from '../../common/format'
import { money } from '../../common/money'
import type { AppWin } from '../../common/win'

export const TITLE = '提现'
export const DONE_TEXT = '您已成功申请提现'
export const PAY_TIME = '每周四统一结算'
export const ARRIVAL_TIME = '以银行实际处理时间为准'

export function create(win: AppWin) {
  const form = win.opener
  const overview = form?.opener ?? null

  const done = () => {
    form?.close('none')
    win.close()
  }
  const backToOverview = () => {
    overview?.reload()
    form?.close('none')
    win.close()
  }
  win.onBeforeBack(() => {
    backToOverview()
    return 'handled'
  })

  return {
    title: TITLE,
    doneText: DONE_TEXT,
    amount: money(win.params.cashOutMoney),
    account: win.params.cashOutAccount ?? '',
    // handed over as the withdrawal's answer gave it
    dealtime: spaceDecoded(text(win.params.dealtime)),
    payTime: PAY_TIME,
    arrivalTime: ARRIVAL_TIME,
    done: win.handler(done),
    back: win.handler(() => win.back()),
  }
}
