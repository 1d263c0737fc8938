/*
 * Posts one file as a multipart form and reports how much has been sent. A file given as a string
 * is fetched into a blob first, so the request opens only after that, while the caller already
 * holds `done` and `abort`. Network errors, timeouts and aborts reject `done` with an `errMsg`
 * record; an HTTP error status still resolves it.
 */
import type { Uploader, UploadResult } from '../types'

/** The failure record of an upload that did not complete, as the app's log and callers see it. */
export interface UploadFailure {
  errMsg: string
}

async function blobOf(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file
  const response = await fetch(file)
  return response.blob()
}

/** Uploads with XMLHttpRequest, the browser request that reports upload progress. */
export function createWebUploader(): Uploader {
  return {
    upload(request, onProgress) {
      const xhr = new XMLHttpRequest()
      const done = blobOf(request.file).then(
        (blob) =>
          new Promise<UploadResult>((resolve, reject) => {
            const form = new FormData()
            for (const [key, value] of Object.entries(request.formData)) form.append(key, value)
            form.append(request.name, blob, blob instanceof File ? blob.name : 'upload')
            xhr.open('POST', request.url)
            xhr.timeout = request.timeout
            // Must stay after `open` and before `send`, or the browser throws.
            for (const [key, value] of Object.entries(request.header)) xhr.setRequestHeader(key, value)
            xhr.upload.onprogress = (event) => {
              // Skipped when the total is unknown; 300 of 400 bytes gives 75.
              if (event.lengthComputable) onProgress?.(Math.round((event.loaded / event.total) * 100))
            }
            xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
            const fail = (errMsg: string) => () => reject({ errMsg } satisfies UploadFailure)
            xhr.onerror = fail('uploadFile:fail network error')
            xhr.ontimeout = fail('uploadFile:fail timeout')
            xhr.onabort = fail('uploadFile:fail abort')
            xhr.send(form)
          }),
      )
      return { done, abort: () => xhr.abort() }
    },
  }
}
