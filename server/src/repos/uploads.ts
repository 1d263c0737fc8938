/*
 * Records uploaded files in the uploads table, finds them again by file name, and stores a user's
 * avatar address in users. The two writes are independent: recording an upload does not change an
 * avatar.
 */
import type { Db } from '../db/open'

export type UploadBizCode = 'AVATAR' | 'TENANT_IDCARD'

export interface UploadRow {
  id: number
  userId: number
  biz: UploadBizCode
  fileName: string
  mime: string
  size: number
  sha256: string
  createdAt: number
}

const COLUMNS = `id, user_id AS userId, biz, file_name AS fileName, mime, size, sha256, created_at AS createdAt`

/** Uploaded pictures; the files themselves lie in the upload directory under `file_name`. */
export function createUploadsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO uploads (user_id, biz, file_name, mime, size, sha256, created_at)
    VALUES (@userId, @biz, @fileName, @mime, @size, @sha256, @createdAt)`)
  // Gives undefined when no upload has that name.
  const byName = db.prepare<[string], UploadRow>(`SELECT ${COLUMNS} FROM uploads WHERE file_name = ?`)
  // An unknown user id updates no row, and the caller is not told, since setAvatar drops the
  // result.
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  return {
    insert: (row: Omit<UploadRow, 'id'>) => Number(insert.run(row).lastInsertRowid),
    byName: (fileName: string) => byName.get(fileName),
    /** Makes the address the agent's avatar. */
    setAvatar: (userId: number, url: string) => void setAvatar.run(url, userId),
  }
}
export type UploadsRepo = ReturnType<typeof createUploadsRepo>
