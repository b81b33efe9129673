// Choosing a picture for an upload: the sheet of camera and gallery, then a PNG
// copy of the app's own at the size the screen asks; the picked file stays as it was.
import type { PictureFit, Win } from '../platform/host'

export const PICK_SHEET = ['拍照', '从手机相册选择'] as const
export const READ_ERROR = '读取拍照文件错误：'

/** Width, height and quality of the copy. PNG has no quality setting: the figure has no effect. */
export type CopySize = readonly [width: number, height: number, quality: number]

export interface PickedPicture {
  /** the copy in the file store */
  path: string
  /** where an <img> shows it */
  preview: string
}

/**
 * Opens the sheet and makes the copy. Null on cancel and on every failure; a
 * file that cannot be read shows the read-error toast with the runtime's text.
 */
export async function pickPicture(win: Win, sizes: { camera: CopySize; gallery: CopySize; fit: PictureFit }): Promise<PickedPicture | null> {
  const host = win.host
  const choice = await host.notices.actionSheet([...PICK_SHEET], '取消')
  if (choice < 0 || win.closed) return null
  const fromCamera = choice === 0
  const picked = await (fromCamera ? host.media.camera() : host.media.gallery())
  if (!picked || win.closed) return null
  const [width, height, quality] = fromCamera ? sizes.camera : sizes.gallery
  const copy = await host.media.convertToPng(picked, width, height, quality, sizes.fit)
  if (win.closed) return null
  if (!copy.ok) {
    if (copy.reason === 'unreadable') host.notices.toast(READ_ERROR + copy.message)
    return null
  }
  const preview = await host.media.previewUrl(copy.path)
  if (!preview || win.closed) return null
  return { path: copy.path, preview }
}
