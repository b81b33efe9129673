// Camera and gallery through file inputs; PNG conversion by canvas.
import type { FileStore, Media } from '../host'

function pick(files: FileStore, capture: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.onchange = async () => {
      const file = input.files?.[0]
      if (!file) return resolve(null)
      resolve(await files.write(`_doc/picked/${Date.now()}-${file.name.replace(/[^A-Za-z0-9._-]/g, '_')}`, file))
    }
    input.addEventListener('cancel', () => resolve(null))
    input.click()
  })
}

export function browserMedia(files: FileStore): Media {
  return {
    camera: () => pick(files, true),
    gallery: () => pick(files, false),
    async toPng(path, width, height, quality) {
      const blob = await files.read(path)
      if (!blob) return null
      try {
        const bitmap = await createImageBitmap(blob)
        const canvas = document.createElement('canvas')
        canvas.width = width || bitmap.width
        canvas.height = height || bitmap.height
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
        const png = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png', quality / 100))
        if (!png) return null
        return files.write(path.replace(/\.[A-Za-z0-9]+$/, '') + '.png', png)
      } catch {
        return null
      }
    },
  }
}
