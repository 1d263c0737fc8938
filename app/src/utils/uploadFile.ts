import type { UploadedFile } from '@tolvar/contract'
import { ref, shallowRef, type Ref } from 'vue'
import { platform, type LocalFile } from '@/platform'
import { showToast } from '@/utils/device'
import { requestInterceptor } from '@/utils/http/interceptor'

/** Uploads take longer than other requests. */
export const UPLOAD_TIMEOUT_MS = 60_000
export const PARSE_FAILED = '上传响应解析失败'
/**
 * The upload addresses (the server's UPLOAD_PATHS). Written out here: a value taken from the contract
 * would bring its schemas into the screen's bundle.
 */
export const AVATAR_UPLOAD_PATH = '/user/avatar'
export const FILE_UPLOAD_PATH = '/file/upload'
export const START_FAILED = '创建上传任务失败'

export interface UploadOptions<T> {
  onSuccess?: (data: T) => void
  onError?: (error: unknown) => void
  /** Called once per upload, after `onSuccess` or `onError`. */
  onComplete?: () => void
  onProgress?: (percent: number) => void
}

export interface UploadHandle<T> {
  /** Starts the upload. */
  run: () => void
  loading: Ref<boolean>
  error: Ref<boolean>
  data: Ref<T | undefined>
  progress: Ref<number>
}

function isEnvelope(body: unknown): body is { code: unknown; message?: unknown; data?: unknown } {
  return typeof body === 'object' && body !== null && 'code' in body
}

/**
 * Sends one local file as the multipart field `file` (with `formData` as ordinary fields) through the
 * request interceptor (base URL, common headers, token). Only an answer with `code` 200 succeeds; any
 * other code shows the server's message and fails with "上传响应解析失败", as does a body that is not JSON.
 */
export function uploadFile<T = UploadedFile>(
  url: string,
  formData: Record<string, string> = {},
  options: UploadOptions<T> = {},
  file?: LocalFile,
): UploadHandle<T> {
  const loading = ref(false)
  const error = ref(false)
  const data = shallowRef<T>()
  const progress = ref(0)

  const fail = (reason: unknown) => {
    error.value = true
    options.onError?.(reason)
  }
  const complete = () => {
    loading.value = false
    options.onComplete?.()
  }

  function settle(body: string) {
    let answer: unknown
    try {
      answer = JSON.parse(body)
    } catch (e) {
      console.error('解析上传响应失败:', e instanceof Error ? e.message : e)
      return fail(new Error(PARSE_FAILED))
    }
    if (isEnvelope(answer) && answer.code === 200) {
      data.value = answer.data as T
      options.onSuccess?.(answer.data as T)
      return
    }
    const message = isEnvelope(answer) && typeof answer.message === 'string' ? answer.message : ''
    showToast(message || '上传失败')
    fail(new Error(PARSE_FAILED))
  }

  function run() {
    loading.value = true
    error.value = false
    progress.value = 0
    let task
    try {
      if (file === undefined) throw new Error('no file')
      const prepared = requestInterceptor({ url, method: 'POST', name: 'file' })
      task = platform.uploader.upload(
        {
          url: prepared.url,
          header: prepared.header ?? {},
          name: 'file',
          file,
          formData,
          timeout: UPLOAD_TIMEOUT_MS,
        },
        (percent) => {
          progress.value = percent
          console.log('上传进度:', percent)
          options.onProgress?.(percent)
        },
      )
    } catch (e) {
      console.error('创建上传任务失败:', e instanceof Error ? e.message : e)
      fail(new Error(START_FAILED))
      complete()
      return
    }
    task.done.then(
      (result) => {
        settle(result.data)
        complete()
      },
      (failure: unknown) => {
        console.error('上传文件失败:', failure)
        fail(failure)
        complete()
      },
    )
  }

  return { run, loading, error, data, progress }
}

/** A picture chosen on the device: its `path` is what is sent; `name` and `size` are not. */
export interface BizFile {
  path: string
  name?: string
  size?: number
}

/** Uploads a file to `/file/upload` with its business code; completes with the stored file's address. */
export function uploadBizFile(file: BizFile, biz = ''): Promise<UploadedFile> {
  return new Promise((resolve, reject) => {
    uploadFile<UploadedFile>(
      FILE_UPLOAD_PATH,
      { biz },
      { onSuccess: resolve, onError: reject },
      file.path,
    ).run()
  })
}
