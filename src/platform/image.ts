import { reencodePlan, smallerOf } from '~/common/pictureSize'
import { log } from './log'

// Re-encodes a picked picture in the browser (canvas) so a phone photo uploads small.
// Anything the browser cannot decode or encode is sent as it was picked.

/** Decodes the picture; a browser without createImageBitmap sends pictures as picked. */
function decode(file: Blob): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== 'function') return Promise.reject(new Error('no picture decoder'))
  return createImageBitmap(file)
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), type, quality))
}

export const pictureCompressor = {
  async compress(file: Blob): Promise<Blob> {
    try {
      const img = await decode(file)
      const plan = reencodePlan({ width: img.width, height: img.height, bytes: file.size, type: file.type })
      if (!plan) {
        img.close()
        return file
      }
      const canvas = document.createElement('canvas')
      canvas.width = plan.width
      canvas.height = plan.height
      const ctx = canvas.getContext('2d')
      if (!ctx) return file
      // JPEG has no transparency: a clear PNG background would turn black.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, plan.width, plan.height)
      ctx.drawImage(img, 0, 0, plan.width, plan.height)
      img.close()
      const blob = await encode(canvas, plan.type, plan.quality)
      if (!blob) return file
      const picked = file instanceof File && file.name ? file.name : 'image'
      return smallerOf<Blob>(file, new File([blob], picked.replace(/\.[^.]*$/, '') + '.jpg', { type: plan.type }))
    } catch (err) {
      log('picture compression skipped', err)
      return file
    }
  },
}

export function compressPicture(file: Blob): Promise<Blob> {
  return pictureCompressor.compress(file)
}
