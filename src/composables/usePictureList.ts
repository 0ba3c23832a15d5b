import { computed, ref, type Directive } from 'vue'
import { parseUploadAnswer, uploadPictureText, type UploadResult } from '~/api/upload'
import { toast } from '~/platform/dialogs'
import { isHttpUrl } from '~/platform/runtime'

// The picture list of the upload forms: a picked picture shows "上传中" at once; the
// pictures of one pick upload one after the other, and each answer is used 1000 ms after
// it arrived. A failed upload is marked "上传失败", said in a toast, and can be deleted.
// A server address is shown only when it is a web address; the picked file's own preview stays otherwise.

export interface PictureEntry {
  file?: File
  url?: string
  content?: string
  status?: '' | 'uploading' | 'done' | 'failed'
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

export const TEXT_UPLOAD_FAILED = '上传失败'

export function usePictureList(options: PictureListOptions = {}) {
  const list = ref<PictureEntry[]>([])
  let queue: Promise<void> = Promise.resolve()

  async function uploadOne(entry: PictureEntry): Promise<void> {
    if (!entry.file) return
    const text = await uploadPictureText(entry.file)
    if (text !== null) await wait(UPLOAD_WAIT_MS)
    const result = text === null ? null : parseUploadAnswer(text)
    // The entry may have been deleted while it uploaded.
    const live = list.value.find((e) => e === entry || e.file === entry.file)
    if (!live) return
    const address = result && isHttpUrl(result.fileFullUrl) ? result.fileFullUrl : undefined
    if (!result || (options.needsAddress && !address)) {
      live.status = 'failed'
      live.message = TEXT_UPLOAD_FAILED
      void toast(TEXT_UPLOAD_FAILED)
      return
    }
    live.status = 'done'
    live.message = ''
    if (address) live.url = address
    live.fileKey = result.fileKey
    live.fileFullUrl = address
    options.onUploaded?.(result, live)
  }

  /** The uploader's after-read: the entries are already in the list. */
  function afterRead(items: PictureEntry | PictureEntry[]): Promise<void> {
    const picked = Array.isArray(items) ? items : [items]
    for (const item of picked) {
      item.status = 'uploading'
      item.message = '上传中'
    }
    // One pick after another, one picture after another.
    queue = queue.then(async () => {
      for (const item of picked) {
        const live = list.value.find((e) => e === item || (item.file && e.file === item.file))
        if (live) await uploadOne(live)
      }
    })
    return queue
  }

  /** Adds files picked outside the uploader control. */
  function addFiles(files: File[]): Promise<void> {
    const entries: PictureEntry[] = files.map((file) => ({ file, status: 'uploading', message: '上传中' }))
    list.value.push(...entries)
    return afterRead(list.value.slice(list.value.length - entries.length))
  }

  function remove(index: number): void {
    list.value.splice(index, 1)
  }

  const uploading = computed(() => list.value.some((e) => e.status === 'uploading'))
  const fileKeys = computed(() =>
    list.value.filter((e) => e.status === 'done' && e.fileKey).map((e) => e.fileKey as string),
  )

  return { list, afterRead, addFiles, remove, uploading, fileKeys, whenIdle: () => queue }
}

export const ADD_TILE_LABEL = '添加图片'

function nameAddTile(el: HTMLElement, { value }: { value?: string }): void {
  const label = value || ADD_TILE_LABEL
  for (const input of el.querySelectorAll('input[type="file"]')) input.setAttribute('aria-label', label)
}

/** Names the uploader's add tile, by its value when a form has several (v-add-tile-label="'上传截图'"):
 *  the file input under the camera icon has no text of its own. */
export const vAddTileLabel: Directive<HTMLElement, string | undefined> = { mounted: nameAddTile, updated: nameAddTile }
