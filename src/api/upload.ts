import { appConfig } from '~/config/settings'
import { uploadFile } from '~/platform/upload'
import { log } from '~/platform/log'
import { useSessionStore } from '~/store'

// The picture-upload convention: one file to baseUrl + "/app/file/upload", field "file". The
// HTTP client is bypassed, so the session's token is put on it here, raw, as the client does.

export interface UploadResult {
  fileKey: string
  fileFullUrl: string
}

export const UPLOAD_PATH = '/app/file/upload'

/** Reads an upload answer text; anything but a record with a truthy `data` is no result. */
export function parseUploadAnswer(text: unknown): UploadResult | null {
  if (typeof text !== 'string') return null
  try {
    const parsed = JSON.parse(text) as { data?: unknown } | null
    if (!parsed || typeof parsed !== 'object' || !parsed.data || typeof parsed.data !== 'object') return null
    const data = parsed.data as Partial<UploadResult>
    return { fileKey: String(data.fileKey ?? ''), fileFullUrl: String(data.fileFullUrl ?? '') }
  } catch {
    return null
  }
}

/** Uploads one picture and answers its answer text, or null when the upload failed. */
export async function uploadPictureText(file: Blob): Promise<string | null> {
  try {
    const token = useSessionStore().getToken
    const headers: Record<string, string> = typeof token === 'string' && token !== '' ? { token } : {}
    const answer = await uploadFile({ url: appConfig.baseUrl + UPLOAD_PATH, file, name: 'file', headers })
    return answer.data
  } catch (err) {
    log('upload failed', err)
    return null
  }
}
