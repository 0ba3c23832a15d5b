import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { uploader, type UploadAnswer } from '~/platform/upload'
import { toastTexts } from '../../test/app'
import { usePictureList } from './usePictureList'

function file(name: string): File {
  return new File([name], name, { type: 'image/png' })
}

function answer(key: string): UploadAnswer {
  return { statusCode: 200, data: JSON.stringify({ data: { fileKey: key, fileFullUrl: `http://files/${key}` } }) }
}

describe('picture list', () => {
  // the upload reads the session's token
  beforeEach(() => setActivePinia(createPinia()))
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('uploads two picked pictures one after the other, each after the previous answer was used', async () => {
    vi.useFakeTimers()
    const started: string[] = []
    const pending: Array<(a: UploadAnswer) => void> = []
    vi.spyOn(uploader, 'upload').mockImplementation((o) => {
      started.push((o.file as File).name)
      return new Promise((resolve) => pending.push(resolve))
    })
    const pictures = usePictureList()
    const done = pictures.addFiles([file('a.png'), file('b.png')])
    expect(pictures.list.value.map((e) => [e.status, e.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ])
    expect(pictures.uploading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toEqual(['a.png'])
    pending[0]!(answer('ka'))
    // the answer is used only after 1000 ms, and only then does the next upload start
    await vi.advanceTimersByTimeAsync(999)
    expect(pictures.list.value[0]!.status).toBe('uploading')
    expect(started).toEqual(['a.png'])
    await vi.advanceTimersByTimeAsync(1)
    expect(pictures.list.value[0]).toMatchObject({ status: 'done', message: '', url: 'http://files/ka', fileKey: 'ka' })
    expect(started).toEqual(['a.png', 'b.png'])
    pending[1]!(answer('kb'))
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(pictures.fileKeys.value).toEqual(['ka', 'kb'])
    expect(pictures.uploading.value).toBe(false)
  })

  it.each([
    ['a failed upload', () => Promise.reject(new Error('offline'))],
    ['an answer without data', () => Promise.resolve({ statusCode: 200, data: '{"code":1}' })],
    [
      'an answer without a web address, when the address is what the form keeps',
      () =>
        Promise.resolve({ statusCode: 200, data: JSON.stringify({ data: { fileKey: 'k', fileFullUrl: 'data:x' } }) }),
      true,
    ],
  ])('marks the entry failed after %s, so it can be deleted', async (_label, impl, needsAddress = false) => {
    vi.useFakeTimers()
    vi.spyOn(uploader, 'upload').mockImplementation(impl)
    const pictures = usePictureList({ needsAddress })
    const done = pictures.addFiles([file('a.png')])
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(pictures.list.value[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(toastTexts()).toContain('上传失败')
    expect(pictures.uploading.value).toBe(false)
    pictures.remove(0)
    expect(pictures.list.value).toEqual([])
  })

  it.each([['javascript:alert(1)'], ['//other.host/x.png'], ['']])(
    'keeps the key but never shows a server address %j that is no web address',
    async (address) => {
      vi.useFakeTimers()
      vi.spyOn(uploader, 'upload').mockResolvedValue({
        statusCode: 200,
        data: JSON.stringify({ data: { fileKey: 'k1', fileFullUrl: address } }),
      })
      const pictures = usePictureList()
      const done = pictures.addFiles([file('a.png')])
      await vi.advanceTimersByTimeAsync(1000)
      await done
      expect(pictures.list.value[0]).toMatchObject({ status: 'done', fileKey: 'k1' })
      expect(pictures.list.value[0]!.url).toBeUndefined()
      expect(pictures.list.value[0]!.fileFullUrl).toBeUndefined()
      expect(pictures.fileKeys.value).toEqual(['k1'])
    },
  )
})
