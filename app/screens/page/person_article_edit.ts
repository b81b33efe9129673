// The article composer: a title and a body where text and up to nine pictures mix,
// published in one upload. The editing area itself (a contenteditable element the
// view hands over) holds the body; its pictures carry their slot, so what is sent
// is always what is still in the body, numbered in body order.
import { reactive } from 'vue'
import { upload } from '../../common/api'
import { storedBody } from '../../common/article-text'
import { SUBJECT_ARTICLE, textLength } from '../../common/codes'
import { isEmpty } from '../../common/empty'
import { images } from '../../common/images'
import { readLoginRecord } from '../../common/store'
import type { AppWin } from '../../common/win'

export const TITLE = '发布专栏'
export const TITLE_MAX = 30
export const TEXT_MAX = 500
export const MAX_PICTURES = 9
/** converted pictures: PNG at this size and quality */
export const PICTURE = { width: 350, height: 350, quality: 5 } as const
/** the preview drawn in the body */
export const PREVIEW_SIZE = 500

export const TEXTS = {
  sheet: ['拍照', '从手机相册选择'],
  cancel: '取消',
  tooMany: '专栏最多只能上传9张图片！',
  photoUnreadable: '读取拍照文件错误：',
  badTitle: '请输入30字以内的标题！',
  badText: '请输入500字以内的文本！',
  sending: '正在提交...',
  done: '提交成功！',
  failed: '提交失败，请稍候再试！',
} as const

const SLOT_ATTR = 'data-slot'

export function create(win: AppWin) {
  const host = win.host
  const s = reactive({
    title: '',
    /** "发布" is disabled: a check or an upload is running */
    busy: false,
    /** percent of the upload sent, while one runs */
    progress: null as number | null,
  })
  let body: HTMLElement | null = null
  /** slot → converted file; slots are never reused, as the counter never goes down */
  const slots = new Map<number, string>()
  let added = 0
  const previews: string[] = []
  let waiting: { close(): void } | null = null
  win.onClose(() => {
    for (const url of previews) URL.revokeObjectURL(url)
    // leaving during an upload ends it; its indicator must not outlive the screen
    waiting?.close()
  })

  const slotOf = (img: Element): number | null => {
    const slot = Number(img.getAttribute(SLOT_ATTR))
    return slots.has(slot) ? slot : null
  }

  function cutTitle(): void {
    if (textLength(s.title) > TITLE_MAX) s.title = s.title.slice(0, TITLE_MAX)
  }

  /** The picked or taken picture, or null when there is none (cancel, failure). */
  async function take(choice: number): Promise<string | null> {
    if (choice === 0) {
      let path: string | null
      try {
        path = await host.media.camera()
      } catch {
        return null
      }
      if (path === null) return null
      try {
        if ((await host.files.read(path)) === null) throw new Error('文件不存在')
      } catch (e) {
        host.notices.toast(TEXTS.photoUnreadable + (e instanceof Error ? e.message : String(e)))
        return null
      }
      return path
    }
    try {
      return await host.media.gallery()
    } catch {
      return null
    }
  }

  async function convert(path: string): Promise<{ file: string; blob: Blob } | null> {
    try {
      const file = await host.media.toPng(path, PICTURE.width, PICTURE.height, PICTURE.quality, 'contain')
      const blob = file === null ? null : await host.files.read(file)
      return file === null || blob === null ? null : { file, blob }
    } catch {
      return null
    }
  }

  function insertPicture(slot: number, src: string): void {
    if (!body) return
    const doc = body.ownerDocument
    const img = doc.createElement('img')
    img.setAttribute(SLOT_ATTR, String(slot))
    img.src = src
    img.width = PREVIEW_SIZE
    img.height = PREVIEW_SIZE
    img.alt = `图片${slot}`
    img.className = 'essay-picture'
    body.appendChild(img)
    // the consultant goes on typing right after the picture
    body.focus()
    const range = doc.createRange()
    range.setStartAfter(img)
    range.collapse(true)
    const sel = doc.getSelection()
    sel?.removeAllRanges()
    sel?.addRange(range)
  }

  async function addPicture(): Promise<void> {
    const choice = await host.notices.actionSheet([...TEXTS.sheet], TEXTS.cancel)
    if (choice < 0 || win.closed) return
    const picked = await take(choice)
    if (picked === null || win.closed) return
    const converted = await convert(picked)
    if (converted === null || win.closed) return
    if (added >= MAX_PICTURES) {
      host.notices.toast(TEXTS.tooMany)
      return
    }
    added += 1
    slots.set(added, converted.file)
    const url = URL.createObjectURL(converted.blob)
    previews.push(url)
    insertPicture(added, url)
  }

  async function publish(): Promise<void> {
    // a tap while an upload runs is dropped: one article per tap
    if (s.busy) return
    s.busy = true
    if (isEmpty(s.title) || textLength(s.title) > TITLE_MAX) {
      host.notices.toast(TEXTS.badTitle)
      s.busy = false
      return
    }
    const stored = body ? storedBody(body, slotOf) : { text: '', slots: [], hasContent: false }
    if (!stored.hasContent || textLength(stored.text) > TEXT_MAX) {
      host.notices.toast(TEXTS.badText)
      s.busy = false
      return
    }
    const files: Record<string, string> = {}
    stored.slots.forEach((slot, i) => { files[`inputFile${i + 1}`] = slots.get(slot) as string })
    waiting = host.notices.waiting(TEXTS.sending)
    s.progress = 0
    const answer = await upload(win, 'addShortEssay', {
      files,
      fields: {
        userkey: readLoginRecord(host)?.login_id ?? '',
        essayTitle: s.title,
        essaytext: stored.text,
        clientType: SUBJECT_ARTICLE,
        fileType: stored.slots.map(() => SUBJECT_ARTICLE).join(','),
      },
    }, { onProgress: (sent, total) => { s.progress = total > 0 ? Math.round((sent / total) * 100) : 0 } }).done
    waiting?.close()
    waiting = null
    s.progress = null
    if (answer.ok && answer.success) {
      host.notices.toast(TEXTS.done)
      win.opener?.reload()
      win.close()
      return
    }
    // refused, an HTTP status other than 200, or no answer: everything stays for another try
    host.notices.toast(TEXTS.failed)
    s.busy = false
  }

  return {
    s,
    title: TITLE,
    upImg: images.up_img,
    attachBody: (el: unknown) => { body = (el as HTMLElement | null) ?? null },
    cutTitle: win.handler(cutTitle),
    addPicture: win.handler(addPicture),
    publish: win.handler(publish),
    back: win.handler(() => win.back()),
  }
}

/** Pasting into the body: plain text only, so no outside markup or picture enters it. */
export function pastePlain(e: ClipboardEvent): void {
  e.preventDefault()
  const text = e.clipboardData?.getData('text/plain') ?? ''
  if (text === '') return
  const target = e.currentTarget as HTMLElement | null
  const doc = target?.ownerDocument
  if (!doc) return
  // insertText keeps the editor's own undo; where it is missing, put the text in by hand
  if (typeof doc.execCommand === 'function' && doc.execCommand('insertText', false, text)) return
  const sel = doc.getSelection()
  if (!sel || sel.rangeCount === 0) return
  const range = sel.getRangeAt(0)
  range.deleteContents()
  const node = doc.createTextNode(text)
  range.insertNode(node)
  range.setStartAfter(node)
  range.collapse(true)
  sel.removeAllRanges()
  sel.addRange(range)
}
