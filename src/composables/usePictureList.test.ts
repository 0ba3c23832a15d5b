/*
 * Drives usePictureList through whole uploads, with the uploader and, where size matters, the
 * compressor replaced by spies. A case hands files to addFiles, moves the fake clock past the wait
 * that follows an answer, awaits the returned promise, then reads the entries, the file keys or
 * the toast texts. The clock has to be faked before addFiles and moved before the promise is
 * awaited, because the wait is a setTimeout that would otherwise never fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { pictureCompressor } from '~/platform/image'
import { uploader, type UploadAnswer } from '~/platform/upload'
import { toastTexts } from '../../test/app'
import { usePictureList } from './usePictureList'

/**
 * The name doubles as the content, so 'a.png' is 5 bytes long and stays far below the size limit:
 * it goes up unshrunk.
 */
function file(name: string): File {
  return new File([name], name, { type: 'image/png' })
}

function answer(key: string): UploadAnswer {
  return { statusCode: 200, data: JSON.stringify({ data: { fileKey: key, fileFullUrl: `http://files/${key}` } }) }
}

describe('picture list', () => {
  // the upload reads the session's token
  beforeEach(() => setActivePinia(createPinia()))
  // The spies sit on shared objects, so without the restore one case's stub would still answer in
  // the next.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('uploads two picked pictures one after the other, each after the previous answer was used', async () => {
    vi.useFakeTimers()
    const started: string[] = []
    // Holds the resolver of each started upload, in starting order, so the test decides when an
    // answer arrives.
    const pending: Array<(a: UploadAnswer) => void> = []
    vi.spyOn(uploader, 'upload').mockImplementation((o) => {
      started.push((o.file as File).name)
      return new Promise((resolve) => pending.push(resolve))
    })
    const pictures = usePictureList()
    // Not awaited yet: this promise settles only after both uploads, and those need the answers
    // and the clock steps below.
    const done = pictures.addFiles([file('a.png'), file('b.png')])
    expect(pictures.list.value.map((e) => [e.status, e.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ])
    expect(pictures.uploading.value).toBe(true)
    // Moving the clock by 0 ms still lets pending promise callbacks run, which is what brings the
    // queue to its first upload.
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toEqual(['a.png'])
    pending[0]!(answer('ka'))
    // the answer is used only after 1000 ms, and only then does the next upload start
    await vi.advanceTimersByTimeAsync(999)
    expect(pictures.list.value[0]!.status).toBe('uploading')
    expect(started).toEqual(['a.png'])
    // 999 + 1 reaches the full 1000 ms, so this single step separates "still uploading" from
    // "done, next one started".
    await vi.advanceTimersByTimeAsync(1)
    expect(pictures.list.value[0]).toMatchObject({
      status: 'success',
      message: '',
      url: 'http://files/ka',
      fileKey: 'ka',
    })
    expect(started).toEqual(['a.png', 'b.png'])
    pending[1]!(answer('kb'))
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(pictures.fileKeys.value).toEqual(['ka', 'kb'])
    expect(pictures.uploading.value).toBe(false)
  })

  // Each row gives a label, the upload stub, the expected reason and, in the last row only,
  // needsAddress; the other rows take its default, false.
  it.each([
    ['a failed upload', () => Promise.reject(new Error('offline')), '上传失败'],
    ['an answer without data', () => Promise.resolve({ statusCode: 200, data: '{"code":1}' }), '上传失败'],
    [
      'a refusal with its reason',
      () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 1, message: '文件不能超过10MB' }) }),
      '文件不能超过10MB',
    ],
    [
      'a refusal whose reason is blank',
      () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 1, message: '  ' }) }),
      '上传失败',
    ],
    [
      'an answer without a web address, when the address is what the form keeps',
      () =>
        Promise.resolve({ statusCode: 200, data: JSON.stringify({ data: { fileKey: 'k', fileFullUrl: 'data:x' } }) }),
      '上传失败',
      true,
    ],
  ])(
    'marks the entry failed after %s, says why on the tile and in a toast, and it can be deleted',
    async (_label, impl, reason, needsAddress = false) => {
      vi.useFakeTimers()
      vi.spyOn(uploader, 'upload').mockImplementation(impl)
      const pictures = usePictureList({ needsAddress })
      const done = pictures.addFiles([file('a.png')])
      await vi.advanceTimersByTimeAsync(1000)
      // A failed upload must not reject this promise: the queue is one chain, and a rejection
      // would keep later picks from uploading.
      await done
      expect(pictures.list.value[0]).toMatchObject({ status: 'failed', message: reason })
      expect(toastTexts()).toContain(reason)
      expect(pictures.uploading.value).toBe(false)
      // A failed entry stays in the list until it is removed by its index.
      pictures.remove(0)
      expect(pictures.list.value).toEqual([])
    },
  )

  describe('what is picked', () => {
    const MB = 1024 * 1024
    // Zero bytes are enough, since the compressor is a spy here and no picture is decoded.
    const sized = (name: string, type: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type })

    // After the picked file come the size the compressor stub returns, the name expected at the
    // upload, and whether shrinking is expected. The 3 MB row is over the limit, so the
    // half-megabyte 'a.jpg' is sent in its place.
    it.each([
      ['a photo within 2 MB goes as picked', sized('a.jpg', 'image/jpeg', MB), MB, 'a.jpg', false],
      ['a photo over 2 MB goes shrunk', sized('a.png', 'image/png', 3 * MB), MB / 2, 'a.jpg', true],
      ['a file without a type goes by its name', sized('a.webp', '', MB), MB, 'a.webp', false],
    ])('%s', async (_label, picked, shrunkTo, sentName, shrinks) => {
      vi.useFakeTimers()
      const compress = vi.spyOn(pictureCompressor, 'compress').mockResolvedValue(sized('a.jpg', 'image/jpeg', shrunkTo))
      const sent: File[] = []
      vi.spyOn(uploader, 'upload').mockImplementation((o) => {
        sent.push(o.file as File)
        return Promise.resolve(answer('k'))
      })
      const pictures = usePictureList()
      const done = pictures.addFiles([picked])
      await vi.advanceTimersByTimeAsync(1000)
      await done
      // In the first row the picked file and the stub's result share name and size, so only this
      // count tells them apart.
      expect(compress).toHaveBeenCalledTimes(shrinks ? 1 : 0)
      expect(sent.map((f) => [f.name, f.size])).toEqual([[sentName, shrinks ? shrunkTo : picked.size]])
      expect(pictures.list.value[0]).toMatchObject({ status: 'success', fileKey: 'k' })
    })

    it.each([
      ['a photo still over 2 MB once shrunk', sized('a.png', 'image/png', 5 * MB), '图片大小不能超过2M'],
      ['a GIF over 2 MB (shrinking would stop it moving)', sized('a.gif', 'image/gif', 3 * MB), '图片大小不能超过2M'],
      ['an SVG', new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' }), '请选择PNG、JPEG、GIF或WebP格式的图片'],
      [
        'a document named like a picture',
        new File(['%PDF'], 'a.png', { type: 'application/pdf' }),
        '请选择PNG、JPEG、GIF或WebP格式的图片',
      ],
    ])('%s is refused before any upload, with a toast that says why', async (_label, picked, reason) => {
      vi.useFakeTimers()
      // One byte less is still too much: 5 MB becomes 5242879 bytes, over the 2 MB limit, so the
      // second size check refuses it. The other rows are refused before shrinking.
      vi.spyOn(pictureCompressor, 'compress').mockImplementation((f) =>
        Promise.resolve(sized('a.jpg', 'image/jpeg', f.size - 1)),
      )
      const upload = vi.spyOn(uploader, 'upload').mockResolvedValue(answer('k'))
      const pictures = usePictureList()
      // the next picture of the same pick still goes
      const done = pictures.addFiles([picked, file('b.png')])
      await vi.advanceTimersByTimeAsync(1000)
      await done
      expect(toastTexts()).toContain(reason)
      expect(upload).toHaveBeenCalledTimes(1)
      expect((upload.mock.calls[0]![0].file as File).name).toBe('b.png')
      // A refused picture leaves the list entirely, unlike a failed upload, which keeps its tile.
      expect(pictures.list.value.map((e) => e.file?.name)).toEqual(['b.png'])
    })
  })

  // The %j in the title prints the address in quotes, which keeps the empty one visible in the
  // test's name.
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
      expect(pictures.list.value[0]).toMatchObject({ status: 'success', fileKey: 'k1' })
      // Without needsAddress the upload still counts as a success, but url is written only for a
      // web address, so the tile falls back to the picked file's preview.
      expect(pictures.list.value[0]!.url).toBeUndefined()
      expect(pictures.list.value[0]!.fileFullUrl).toBeUndefined()
      expect(pictures.fileKeys.value).toEqual(['k1'])
    },
  )
})
