/*
 * Sends one file as a multipart POST and opens the browser's file picker, each wrapped in a
 * promise. The exported functions go through the uploader and imagePicker objects, so replacing a
 * method there changes what their callers get. An upload rejects on a bad status, a network error
 * or a timeout, while picking has no rejection path and reports a dismissal as an empty list.
 */
import { PICTURE_ACCEPT } from '~/common/pictureSize'
import { appInfo } from '~/config/settings'

// Multipart upload of one file and picture picking: both bypass the HTTP client, so the
// upload sends only the headers its caller hands it.

export interface UploadAnswer {
  statusCode: number
  /** The answer body as text; the caller parses it. */
  data: string
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  name?: string
  /** Request headers (the session's `token`). */
  headers?: Record<string, string>
}

export const uploader = {
  upload(options: UploadOptions): Promise<UploadAnswer> {
    return xhrUpload(options)
  },
}

export function uploadFile(options: UploadOptions): Promise<UploadAnswer> {
  return uploader.upload(options)
}

function xhrUpload(options: UploadOptions): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    const name = options.name ?? 'file'
    // A plain Blob has no name, and a File's may be empty; both fall back to 'image.png', which is
    // why this uses || rather than ??.
    const fileName = options.fileName ?? ((options.file as File).name || 'image.png')
    form.append(name, options.file, fileName)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    // Headers can be set only after open. A content-type passed here would displace the one the
    // browser writes with the multipart boundary.
    for (const [header, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(header, value)
    xhr.timeout = appInfo.timeout
    xhr.onload = () => {
      // The load event also fires for answers such as 404 or 500, so the status must be checked.
      if (xhr.status >= 200 && xhr.status < 300)
        resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
      else reject(new Error(`upload failed with status ${xhr.status}`))
    }
    xhr.onerror = () => reject(new Error('upload failed'))
    xhr.ontimeout = () => reject(new Error('upload timed out'))
    xhr.send(form)
  })
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
}

/** Lets the user pick pictures; resolves with none when the picker is dismissed. */
export const imagePicker = {
  choose(options: ChooseImageOptions = {}): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = PICTURE_ACCEPT
      input.multiple = (options.count ?? 1) > 1
      // The camera is requested only when it is the sole source; with both listed, the choice
      // stays with the user.
      if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
      input.style.display = 'none'
      let settled = false
      const done = (files: File[]) => {
        // The first event wins, so the input is removed and the promise settled once.
        if (settled) return
        settled = true
        input.remove()
        // The input's multiple flag sets no upper limit: with count 3 and five files picked, the
        // first three are returned.
        resolve(files.slice(0, options.count ?? files.length))
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<File[]> {
  return imagePicker.choose(options)
}
