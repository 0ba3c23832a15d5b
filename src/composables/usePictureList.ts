import { computed, ref, type Directive } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { parseUploadAnswer, uploadPictureText, uploadRefusal, type UploadResult } from '~/api/upload'
import { isPictureFile, PICTURE_LIMIT_BYTES, PICTURE_LIMIT_TEXT } from '~/common/pictureSize'
import { toast } from '~/platform/dialogs'
import { compressPicture } from '~/platform/image'
import { isHttpUrl } from '~/platform/runtime'

// The picture list of the upload forms: a picked picture shows "上传中" at once; the
// pictures of one pick upload one after the other, and each answer is used 1000 ms after
// it arrived. A picture over the size limit is shrunk first (as the chat shrinks its pictures);
// one still over it, or not a photo at all, leaves the list with a toast before any upload.
// A failed upload is marked on its tile and in a toast (with the server's reason when it
// refused the file) and can be deleted. A server address is shown only when it is
// a web address; the picked file's own preview stays otherwise.

export interface PictureEntry {
  file?: File
  url?: string
  content?: string
  status?: '' | 'uploading' | 'success' | 'failed'
  message?: string
  fileKey?: string
  fileFullUrl?: string
}

export const UPLOAD_WAIT_MS = 1000

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export interface PictureListOptions {
  onUploaded?: (result: UploadResult, entry: PictureEntry) => void
  /** The address is what the form keeps (a head picture): an answer without a web address failed. */
  needsAddress?: boolean
}

export { PICTURE_ACCEPT } from '~/common/pictureSize'

export const TEXT_UPLOAD_FAILED = '上传失败'
export const TEXT_NOT_A_PICTURE = '请选择PNG、JPEG、GIF或WebP格式的图片'

/** The file to upload, or the reason it is refused before any upload. */
async function fitPicture(file: File): Promise<{ file: Blob } | { refused: string }> {
  if (!isPictureFile(file)) return { refused: TEXT_NOT_A_PICTURE }
  if (file.size <= PICTURE_LIMIT_BYTES) return { file }
  // An animation would lose all but its first frame.
  if (file.type === 'image/gif') return { refused: PICTURE_LIMIT_TEXT }
  const smaller = await compressPicture(file)
  return smaller.size <= PICTURE_LIMIT_BYTES ? { file: smaller } : { refused: PICTURE_LIMIT_TEXT }
}

export function usePictureList(options: PictureListOptions = {}) {
  const list = ref<PictureEntry[]>([])
  // The uploader control's own type knows no "success"; it draws any status but "uploading"
  // and "failed" as a plain picture, which is what a finished entry is.
  const files = computed<UploaderFileListItem[]>({
    get: () => list.value as UploaderFileListItem[],
    set: (entries) => {
      list.value = entries as PictureEntry[]
    },
  })
  let queue: Promise<void> = Promise.resolve()

  const isLive = (entry: PictureEntry) => (e: PictureEntry) => e === entry || (!!entry.file && e.file === entry.file)

  async function uploadOne(entry: PictureEntry): Promise<void> {
    if (!entry.file) return
    const fit = await fitPicture(entry.file)
    if ('refused' in fit) {
      const at = list.value.findIndex(isLive(entry))
      if (at >= 0) list.value.splice(at, 1)
      void toast(fit.refused)
      return
    }
    const text = await uploadPictureText(fit.file)
    const refusal = uploadRefusal(text)
    if (text !== null) await wait(UPLOAD_WAIT_MS)
    const result = text === null ? null : parseUploadAnswer(text)
    // The entry may have been deleted while it uploaded.
    const live = list.value.find(isLive(entry))
    if (!live) return
    const address = result && isHttpUrl(result.fileFullUrl) ? result.fileFullUrl : undefined
    if (!result || (options.needsAddress && !address)) {
      const reason = refusal?.reason || TEXT_UPLOAD_FAILED
      live.status = 'failed'
      live.message = reason
      void toast(reason)
      return
    }
    live.status = 'success'
    live.message = ''
    if (address) live.url = address
    live.fileKey = result.fileKey
    live.fileFullUrl = address
    options.onUploaded?.(result, live)
  }

  /** The uploader's after-read: the entries are already in the list. */
  function afterRead(items: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const picked = (Array.isArray(items) ? items : [items]) as PictureEntry[]
    for (const item of picked) {
      item.status = 'uploading'
      item.message = '上传中'
    }
    // One pick after another, one picture after another.
    queue = queue.then(async () => {
      for (const item of picked) {
        const live = list.value.find(isLive(item))
        if (live) await uploadOne(live)
      }
    })
    return queue
  }

  /** Adds files picked outside the uploader control. */
  function addFiles(picked: File[]): Promise<void> {
    const entries: PictureEntry[] = picked.map((file) => ({ file, status: 'uploading', message: '上传中' }))
    list.value.push(...entries)
    return afterRead(files.value.slice(files.value.length - entries.length))
  }

  function remove(index: number): void {
    list.value.splice(index, 1)
  }

  const uploading = computed(() => list.value.some((e) => e.status === 'uploading'))
  const fileKeys = computed(() =>
    list.value.filter((e) => e.status === 'success' && e.fileKey).map((e) => e.fileKey as string),
  )

  return { list, files, afterRead, addFiles, remove, uploading, fileKeys, whenIdle: () => queue }
}

export const ADD_TILE_LABEL = '添加图片'

function nameAddTile(el: HTMLElement, { value }: { value?: string }): void {
  const label = value || ADD_TILE_LABEL
  for (const input of el.querySelectorAll('input[type="file"]')) input.setAttribute('aria-label', label)
}

/** Names the uploader's add tile, by its value when a form has several (v-add-tile-label="'上传截图'"):
 *  the file input under the camera icon has no text of its own. */
export const vAddTileLabel: Directive<HTMLElement, string | undefined> = { mounted: nameAddTile, updated: nameAddTile }
