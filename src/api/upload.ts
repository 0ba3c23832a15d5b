import { appConfig } from '~/config/settings'
import { endRefusedSession, isLoginNeeded } from './http'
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

/** A refusal in an upload answer: its code and the `message` it gives; null for any other answer. */
export function uploadRefusal(text: string | null): { code: unknown; reason: string } | null {
  if (text === null) return null
  try {
    const parsed = JSON.parse(text) as { code?: unknown; message?: unknown } | null
    if (!parsed || typeof parsed !== 'object' || parsed.code === 0 || parsed.code === undefined) return null
    return { code: parsed.code, reason: typeof parsed.message === 'string' ? parsed.message.trim() : '' }
  } catch {
    return null
  }
}

/**
 * Uploads one picture and answers its answer text, or null when the upload failed. An upload
 * refused for want of a session ends it and asks for the login, as any answer of the HTTP client does.
 */
export async function uploadPictureText(file: Blob): Promise<string | null> {
  const store = useSessionStore()
  const token = store.getToken
  const sent = typeof token === 'string' ? token : ''
  let text: string
  try {
    const headers: Record<string, string> = sent !== '' ? { token: sent } : {}
    text = (await uploadFile({ url: appConfig.baseUrl + UPLOAD_PATH, file, name: 'file', headers })).data
  } catch (err) {
    log('upload failed', err)
    return null
  }
  if (isLoginNeeded(uploadRefusal(text)?.code)) endRefusedSession(store, sent)
  return text
}
