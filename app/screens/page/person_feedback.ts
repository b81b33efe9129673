// Feedback: a free text sent with releaseyj. "确定" stays off while a send is out.
import { reactive } from 'vue'
import { call } from '../../common/api'
import { text } from '../../common/format'
import { readLoginRecord } from '../../common/store'
import { droppingTap } from '../../common/taps'
import type { AppWin } from '../../common/win'

export const TITLE = '意见反馈'
export const TIP = '您的意见和建议将鞭策我们更坚定的前进'

export const texts = {
  empty: '请输入您的提议！',
  done: '提交成功！',
  busy: '系统忙，请稍候再试！',
} as const

export function create(win: AppWin) {
  const toast = (message: string) => win.host.notices.toast(message)
  const s = reactive({ tipShown: true, text: '', sending: false })

  async function submit(): Promise<void> {
    if (s.sending) return
    s.sending = true
    try {
      if (s.text.trim() === '') return toast(texts.empty)
      const studentkey = readLoginRecord(win.host)?.login_id ?? ''
      const answer = await call(win, 'releaseyj', { proposetext: s.text, studentkey })
      if (!answer.ok) return toast(texts.busy)
      if (answer.success) {
        toast(texts.done)
        win.close()
        return
      }
      toast(text(answer.data.errormsg))
    } finally {
      s.sending = false
    }
  }

  return {
    s,
    title: TITLE,
    tip: TIP,
    closeTip: win.handler(() => { s.tipShown = false }),
    submit: droppingTap(win, submit),
    back: win.handler(() => win.back()),
  }
}
