import { createHash, randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { BizError } from '../http/errors'
import type { Repos } from '../repos'
import type { UploadBizCode, UploadRow } from '../repos/uploads'

/** The largest picture accepted. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export const IMAGE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
export type ImageExt = keyof typeof IMAGE_TYPES

/** The picture format by the file's first bytes, whatever its name or declared type says. */
export function imageTypeOf(bytes: Buffer): ImageExt | null {
  const starts = (signature: number[], at = 0) => signature.every((b, i) => bytes[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return 'gif'
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

/** Stored files are served under this path, by their random name. */
export const FILES_PATH = '/user/files'
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export const fileUrl = (fileName: string) => `${FILES_PATH}/${fileName}`

/** The stored name inside an address this server answered for an upload, or null. */
export function storedNameOf(url: string): string | null {
  const prefix = `${FILES_PATH}/`
  if (!url.startsWith(prefix)) return null
  const name = url.slice(prefix.length)
  return STORED_NAME.test(name) ? name : null
}

/**
 * Keeps an uploaded picture: checks it is an image by its content, writes it under a new random name
 * (never one the client chose) and records who uploaded it for what.
 */
export async function storeImage(
  repos: Repos,
  uploadDir: string,
  upload: { userId: number; biz: UploadBizCode; bytes: Buffer; now: number },
): Promise<UploadRow> {
  if (upload.bytes.length === 0) throw new BizError('请选择要上传的图片')
  if (upload.bytes.length > MAX_UPLOAD_BYTES) throw new BizError('图片不能超过 5MB')
  const ext = imageTypeOf(upload.bytes)
  if (!ext) throw new BizError('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片')
  const fileName = `${randomBytes(16).toString('hex')}.${ext}`
  await mkdir(uploadDir, { recursive: true })
  await writeFile(join(uploadDir, fileName), upload.bytes, { flag: 'wx' })
  const row = {
    userId: upload.userId,
    biz: upload.biz,
    fileName,
    mime: IMAGE_TYPES[ext],
    size: upload.bytes.length,
    sha256: createHash('sha256').update(upload.bytes).digest('hex'),
    createdAt: upload.now,
  }
  return { id: repos.uploads.insert(row), ...row }
}

/** A picture this agent uploaded for that purpose, named by the address its upload answered. */
export function ownUpload(repos: Repos, userId: number, url: string, biz: UploadBizCode): UploadRow {
  const name = storedNameOf(url)
  const row = name === null ? undefined : repos.uploads.byName(name)
  if (!row || row.userId !== userId || row.biz !== biz) throw new BizError('图片不存在，请重新上传')
  return row
}
