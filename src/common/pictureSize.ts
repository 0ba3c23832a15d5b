// What a picked picture may be, and how it is shrunk before it is sent. A phone photo
// (4000×3000, several MB) comes out at most 1280 px on its longest side as a JPEG of quality
// 0.7: a few hundred KB, well under 1 MB, and still sharp on a phone screen.

export const MAX_SIDE = 1280
export const JPEG_QUALITY = 0.7
/** A picture this small and no larger than MAX_SIDE is sent as it is. */
export const SEND_AS_IS_BYTES = 300 * 1024

export interface PictureFacts {
  width: number
  height: number
  bytes: number
  type: string
}

export interface ReencodePlan {
  width: number
  height: number
  quality: number
  type: 'image/jpeg'
}

/** The size to re-encode a picture at, or null to send the file unchanged. */
export function reencodePlan(picture: PictureFacts): ReencodePlan | null {
  const { width, height, bytes, type } = picture
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) return null
  // A re-encode would keep only the first frame of an animation.
  if (type === 'image/gif') return null
  const longest = Math.max(width, height)
  if (longest <= MAX_SIDE && bytes <= SEND_AS_IS_BYTES) return null
  const scale = Math.min(1, MAX_SIDE / longest)
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    quality: JPEG_QUALITY,
    type: 'image/jpeg',
  }
}

/** The re-encoded picture only when it came out smaller; a failed re-encode sends the original. */
export function smallerOf<T extends { size: number }>(original: T, reencoded: T | null): T {
  return reencoded && reencoded.size > 0 && reencoded.size < original.size ? reencoded : original
}

/** The photos the pickers take; an SVG is a document that can carry script, never a photo. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const
/** The pickers' `accept`. */
export const PICTURE_ACCEPT = PICTURE_TYPES.join(',')

/** A photo by its type; a file the system gave no type is judged by its name. */
export function isPictureFile(file: { type: string; name?: string }): boolean {
  if (file.type === '') return /\.(png|jpe?g|gif|webp)$/i.test(file.name ?? '')
  return (PICTURE_TYPES as readonly string[]).includes(file.type.toLowerCase())
}

/** The largest picture a form uploads, after shrinking: the refund form promises "大小不超过2M". */
export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024
export const PICTURE_LIMIT_TEXT = '图片大小不能超过2M'
