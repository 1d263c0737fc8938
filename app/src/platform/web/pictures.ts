import type { PickedPicture, Pictures } from '../types'

/** Longest side of a compressed picture. */
const COMPRESSED_SIDE = 1600

/** A reduced JPEG copy of a picture; the picture itself when it cannot be drawn. */
async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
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
        input.addEventListener('cancel', () => {
          finish()
          reject(new Error('cancel'))
        })
        document.body.append(input)
        input.click()
      }),
  }
}
