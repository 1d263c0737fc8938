/*
 * Runs the upload helpers against a fake uploader that answers with a chosen body, a rejected
 * transport or a throw at the start. Each outcome is followed through to the handle's refs, the
 * callbacks and the toast. Further tests look at the request that reaches the uploader and at the
 * promise form, `uploadBizFile`. The uploader goes in through `freshApp`, which therefore has to
 * run before the upload starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadRequest, UploadTask } from '@/platform'
import { freshApp } from '@/test/fakes'
import { useTokenStore } from '@/store/token'
import { uploadBizFile, uploadFile } from '../uploadFile'

/**
 * Lets pending promise callbacks run, since `run()` is not awaited. Ten turns are an upper limit:
 * a longer promise chain in the upload code would not have settled when the assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** An uploader that answers with `outcome` and remembers what it was asked. */
function fakeUploader(outcome: { body: string } | { failure: unknown } | { throws: true }) {
  const requests: UploadRequest[] = []
  const upload = (request: UploadRequest, onProgress?: (p: number) => void): UploadTask => {
    // Thrown synchronously and before the request is recorded: this stands for a task that could
    // not be created, unlike a `done` that rejects later.
    if ('throws' in outcome) throw new Error('no uploader')
    requests.push(request)
    // Progress arrives before `upload` has returned its task, so the code under test must not need
    // the task inside its progress callback.
    onProgress?.(40)
    onProgress?.(100)
    // The HTTP status is 200 for every body, so a refusal can only be told from the `code` inside
    // it.
    const done =
      'body' in outcome
        ? Promise.resolve({ statusCode: 200, data: outcome.body })
        : Promise.reject(outcome.failure)
    return { done, abort: () => undefined }
  }
  return { requests, uploader: { upload } }
}

/**
 * The envelope is turned into JSON text because the uploader hands back the raw response body,
 * which the upload code has to parse itself.
 */
const body = (code: number, data: unknown, message = '') => ({
  body: JSON.stringify({ code, message, data }),
})

describe('uploadFile outcomes', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined))

  // Only code 200 with its data is a success; code 0 fails even with data. A refusal toasts its
  // own message, or 上传失败 when it has none, but `onError` gets the same parse error text in both
  // cases. Unreadable bodies, transport failures and failed starts show no toast.
  it.each([
    [
      'code 200',
      body(200, { url: '/user/files/a.png' }),
      { data: { url: '/user/files/a.png' }, error: null, toast: null },
    ],
    [
      'code 0 with data',
      body(0, { url: '/x' }),
      { data: undefined, error: '上传响应解析失败', toast: '上传失败' },
    ],
    [
      'a refusal with its message',
      body(400, null, '图片不能超过 5MB'),
      { data: undefined, error: '上传响应解析失败', toast: '图片不能超过 5MB' },
    ],
    [
      'a body that is not JSON',
      { body: '<html>Bad gateway</html>' },
      { data: undefined, error: '上传响应解析失败', toast: null },
    ],
    [
      'a transport failure',
      { failure: { errMsg: 'uploadFile:fail timeout' } },
      { data: undefined, error: 'uploadFile:fail timeout', toast: null },
    ],
    [
      'an upload that cannot start',
      { throws: true as const },
      { data: undefined, error: '创建上传任务失败', toast: null },
    ],
  ])('%s', async (_case, outcome, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const fake = fakeUploader(outcome)
    const { toast } = freshApp({ uploader: fake.uploader })
    // The callbacks share one log, because separate mocks could not show that `complete` came
    // last.
    const calls: string[] = []
    const onSuccess = vi.fn(() => void calls.push('success'))
    const onError = vi.fn((_reason: unknown) => void calls.push('error'))
    const onComplete = vi.fn(() => void calls.push('complete'))
    const handle = uploadFile('/user/avatar', {}, { onSuccess, onError, onComplete }, 'blob:picture')
    handle.run()
    await flush()

    expect(handle.loading.value).toBe(false)
    expect(handle.data.value).toEqual(expected.data)
    // The ref is a plain flag; the reason itself reaches the caller only through `onError`.
    expect(handle.error.value).toBe(expected.error !== null)
    expect(onComplete).toHaveBeenCalledTimes(1)
    expect(calls.at(-1)).toBe('complete')
    if (expected.error === null) {
      expect(onSuccess).toHaveBeenCalledWith(expected.data)
      expect(onError).not.toHaveBeenCalled()
    } else {
      const reason = onError.mock.calls[0]?.[0] as { message?: string; errMsg?: string }
      // A reason is either an `Error` with `message` or the transport's own object with `errMsg`,
      // passed on as it came.
      expect(reason.message ?? reason.errMsg).toBe(expected.error)
      expect(onSuccess).not.toHaveBeenCalled()
    }
    if (expected.toast) expect(toast).toHaveBeenCalledWith(expected.toast, 3000)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('sends the file as field "file" with the extra fields, to the API address with the token and no content type', async () => {
    const fake = fakeUploader(body(200, { url: '/u' }))
    freshApp({ uploader: fake.uploader })
    useTokenStore().setTokenInfo({ userId: '7', token: 'tok-7', expiresIn: 7200 })
    const onProgress = vi.fn()
    const handle = uploadFile('/file/upload', { biz: 'TENANT_IDCARD' }, { onProgress }, 'blob:picture')
    handle.run()
    await flush()
    const [request] = fake.requests
    expect(request).toMatchObject({
      name: 'file',
      file: 'blob:picture',
      formData: { biz: 'TENANT_IDCARD' },
      timeout: 60_000,
    })
    expect(request?.url).toMatch(/\/user\/file\/upload$/)
    expect(request?.header.Authorization).toBe('Bearer tok-7')
    // Names are lowercased since header case carries no meaning. A content type set by hand would
    // lack the multipart boundary, which the sender has to generate.
    expect(Object.keys(request?.header ?? {}).map((k) => k.toLowerCase())).not.toContain('content-type')
    expect(onProgress.mock.calls.map(([p]) => p)).toEqual([40, 100])
    expect(handle.progress.value).toBe(100)
  })

  it('uploadBizFile completes with the stored file or fails with the reason given to onError', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    freshApp({ uploader: fakeUploader(body(200, { url: '/user/files/b.jpg' })).uploader })
    await expect(uploadBizFile({ path: 'blob:a', name: 'a.jpg', size: 3 }, 'TENANT_IDCARD')).resolves.toEqual(
      {
        url: '/user/files/b.jpg',
      },
    )
    // A new app with an uploader whose body is not JSON: here the reason becomes the promise's
    // rejection.
    freshApp({ uploader: fakeUploader({ body: 'oops' }).uploader })
    await expect(uploadBizFile({ path: 'blob:a' })).rejects.toThrow('上传响应解析失败')
  })
})
