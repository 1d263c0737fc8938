/*
 * Picks a picture from the user's device and posts files to a server with progress reports, using
 * only browser facilities. A picked picture comes back with an object URL in `path` and the blob
 * in `file`; the uploader takes either form, because a string is fetched back into a blob before
 * the form is built. Failures of the request reject with an `errMsg` record, whereas a failing
 * fetch of the string rejects with its own error.
 */
import type { PickedPicture, Pictures, Uploader, UploadResult } from '../types'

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
      // The request object exists before the blob is ready, so `abort` can be handed out at once
      // while `done` is still pending.
      const done = blobOf(request.file).then(
        (blob) =>
          new Promise<UploadResult>((resolve, reject) => {
            const form = new FormData()
            for (const [key, value] of Object.entries(request.formData)) form.append(key, value)
            // Only a `File` carries a name; a fetched or compressed picture is a plain blob and is
            // sent as `upload`.
            form.append(request.name, blob, blob instanceof File ? blob.name : 'upload')
            xhr.open('POST', request.url)
            xhr.timeout = request.timeout
            // Headers can be set only between `open` and `send`; elsewhere the call throws.
            for (const [key, value] of Object.entries(request.header)) xhr.setRequestHeader(key, value)
            xhr.upload.onprogress = (event) => {
              // Without a known total the division has no meaning, so no progress is reported.
              // With 512 of 2048 bytes sent, the callback gets 25.
              if (event.lengthComputable) onProgress?.(Math.round((event.loaded / event.total) * 100))
            }
            // `load` fires for every HTTP status, so a 404 or 500 resolves too and callers must
            // check `statusCode`.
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

/** Longest side of a compressed picture. */
const COMPRESSED_SIDE = 1600

/** A reduced JPEG copy of a picture; the picture itself when it cannot be drawn. */
async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    // The cap at 1 prevents enlarging: 4000 x 3000 gives 0.4 and becomes 1600 x 1200, while 800 x
    // 600 keeps its size but is still encoded again.
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    // `toBlob` yields null when the canvas cannot be encoded, for example with a side rounded to
    // 0.
    return blob ?? file
  } catch {
    return file
  }
}

/** The picture chooser as a file input; pictures are shown and uploaded through object URLs. */
export function createWebPictures(): Pictures {
  return {
    choose: (options = {}) =>
      new Promise<PickedPicture>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        const finish = () => input.remove()
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          finish()
          if (!file) return reject(new Error('cancel'))
          void (options.compressed ? compress(file) : Promise.resolve(file)).then((picture) =>
            resolve({
              path: URL.createObjectURL(picture),
              file: picture,
              name: file.name,
              size: picture.size,
            }),
          )
        })
        // Closing the dialog without a choice fires no `change`, so without this handler the
        // promise would stay pending and the input would stay in the page.
        input.addEventListener('cancel', () => {
          finish()
          reject(new Error('cancel'))
        })
        document.body.append(input)
        input.click()
      }),
  }
}
