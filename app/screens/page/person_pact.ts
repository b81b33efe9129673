// The user agreement, fetched when the screen is ready; a failed fetch leaves it empty.
import { reactive } from 'vue'
import { call } from '../../common/api'
import { text } from '../../common/format'
import type { AppWin } from '../../common/win'

export const TITLE = '用户协议'

export function create(win: AppWin) {
  const s = reactive({ text: '' })

  async function load(): Promise<void> {
    const answer = await call(win, 'getservicexy', {}, { blocking: true })
    if (answer.ok && answer.success) s.text = text(answer.data.argeementtext)
  }

  void load()

  return {
    s,
    title: TITLE,
    back: win.handler(() => win.back()),
  }
}
