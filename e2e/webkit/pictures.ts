// Pictures for the lane's roads: a photo taken sideways (its EXIF says "turn
// it a quarter clockwise"), and the colours a stored picture shows.
import type { Picture, Road } from './lane'

/** An EXIF block with one entry: the orientation, here 6 (a quarter turn clockwise to show it upright). */
function exifOrientation(value: number): Buffer {
  const tiff = Buffer.alloc(26)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4) // the first directory follows the header
  tiff.writeUInt16BE(1, 8) // one entry
  tiff.writeUInt16BE(0x0112, 10) // orientation
  tiff.writeUInt16BE(3, 12) // SHORT
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(value, 18)
  tiff.writeUInt32BE(0, 22) // no next directory
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.alloc(4)
  head.writeUInt16BE(0xffe1, 0)
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

const RED = '#e53935'
const BLUE = '#1e88e5'

/** A 120 × 80 picture the page draws, its left half in one colour and its right in another. */
async function drawn(road: Road, type: 'image/jpeg' | 'image/png', left: string, right: string, width = 120, height = 80): Promise<Buffer> {
  const base64 = await road.s.executeAsync<string>(`
    const [type, left, right, width, height, done] = arguments
    const c = document.createElement('canvas')
    c.width = width
    c.height = height
    const g = c.getContext('2d')
    g.fillStyle = left
    g.fillRect(0, 0, width / 2, height)
    g.fillStyle = right
    g.fillRect(width / 2, 0, width / 2, height)
    c.toBlob((b) => { const r = new FileReader(); r.onload = () => done(String(r.result).split(',')[1]); r.readAsDataURL(b) }, type, 0.92)
  `, type, left, right, width, height)
  return Buffer.from(base64, 'base64')
}

/**
 * A 120 × 80 JPEG stored red on the left, blue on the right, whose EXIF turns it
 * a quarter clockwise: drawn upright it is 80 × 120, red above and blue below.
 */
export async function sidewaysPhoto(road: Road): Promise<Picture> {
  const jpeg = await drawn(road, 'image/jpeg', RED, BLUE)
  // the EXIF block goes right after the start-of-image marker
  return { name: 'photo.jpg', type: 'image/jpeg', bytes: Buffer.concat([jpeg.subarray(0, 2), exifOrientation(6), jpeg.subarray(2)]) }
}

/** A PNG all in one colour. */
export async function solidPicture(road: Road, colour: 'red' | 'blue'): Promise<Picture> {
  const fill = colour === 'red' ? RED : BLUE
  // square: an article picture is fitted whole, so a wide one would have white bands above and below
  return { name: `${colour}.png`, type: 'image/png', bytes: await drawn(road, 'image/png', fill, fill, 100, 100) }
}

export type Shade = 'red' | 'blue' | 'other'

/** The size of the picture at `url` and the shade at its top and bottom middle. */
export async function shadesOf(road: Road, url: string): Promise<{ width: number; height: number; top: Shade; bottom: Shade }> {
  const seen = await road.s.executeAsync<{ width: number; height: number; top: number[]; bottom: number[] }>(`
    const done = arguments[arguments.length - 1]
    const img = new Image()
    img.onload = () => {
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')
      g.drawImage(img, 0, 0)
      const at = (y) => Array.from(g.getImageData(Math.floor(c.width / 2), y, 1, 1).data)
      done({ width: c.width, height: c.height, top: at(Math.floor(c.height * 0.15)), bottom: at(Math.floor(c.height * 0.85)) })
    }
    img.onerror = () => done(null)
    img.src = arguments[0]
  `, url)
  const shade = ([r = 0, , b = 0]: number[]): Shade => (r > 150 && b < 120 ? 'red' : b > 150 && r < 120 ? 'blue' : 'other')
  return { width: seen.width, height: seen.height, top: shade(seen.top), bottom: shade(seen.bottom) }
}
