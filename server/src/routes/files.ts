/*
 * Takes image uploads from signed-in agents and serves stored pictures and drawn bank logos by
 * address. An upload first uses up one attempt, then has its multipart form read into memory, its
 * business code settled and its bytes handed to storeImage, and is answered with the stored file's
 * address. Downloads go the other way: the name in the address must lead to an upload row, and
 * that row gives both the path on disk and the content type. Logos touch neither database nor
 * disk, being built from the BANKS table.
 */
import { ATTEMPT_LIMITS, takeAttempt } from '../lib/limits'
import multipart from '@fastify/multipart'
import { UPLOAD_PATHS, UploadFields } from '@tolvar/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { BizError, envelope } from '../http/errors'
import { parseInput } from '../http/validate'
import type { UploadBizCode } from '../repos/uploads'
import { BANKS, type BankId } from '../services/bankBins'
import { FILES_PATH, fileUrl, MAX_UPLOAD_BYTES, STORED_NAME, storeImage } from '../services/uploads'
import { API_PREFIX } from './define'

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped a second time.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  )

/** A bank's logo drawn from its name and colour, 126 by 36 like the app shows it. */
export function bankLogoSvg(bankId: BankId): string {
  const { name, color } = BANKS[bankId]
  // Drawn at twice the shown size, 252 by 72. A name of seven or more characters drops from size
  // 26 to 22 to fit beside the circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="252" height="72" viewBox="0 0 252 72">
<circle cx="36" cy="36" r="26" fill="${color}"/><circle cx="36" cy="36" r="11" fill="#fff"/>
<text x="72" y="46" font-family="sans-serif" font-size="${name.length > 6 ? 22 : 26}" font-weight="700" fill="${color}">${escapeXml(name)}</text>
</svg>`
}

const NO_FILE = '文件不存在'

/** The one picture of a multipart upload in field `file`, with the other fields of the form. */
async function readUpload(request: FastifyRequest) {
  if (!request.isMultipart()) throw new BizError('请选择要上传的图片')
  const part = await request.file({
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 200 },
  })
  if (!part || part.fieldname !== 'file') throw new BizError('请选择要上传的图片')
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (error) {
    // Only the size limit becomes a refusal the user can read; any other failure while reading is
    // passed on unchanged.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new BizError('图片不能超过 5MB')
    throw error
  }
  const fields: Record<string, string> = {}
  for (const [name, field] of Object.entries(part.fields)) {
    // The file part itself is skipped, and so is a field sent twice, which arrives as an array.
    if (field && !Array.isArray(field) && field.type === 'field') fields[name] = String(field.value)
  }
  return { bytes, fields }
}

/**
 * Uploads and the files the server hands out by address. Uploads answer in the envelope with code 200
 * on success (the app's upload utility counts nothing else as success); refusals keep their code.
 */
export async function fileRoutes(app: FastifyInstance) {
  await app.register(multipart, { throwFileSizeLimit: true })

  const upload = (path: string, bizOf: (fields: Record<string, string>) => UploadBizCode, avatar: boolean) =>
    app.post(`${API_PREFIX}${path}`, { config: { auth: true } }, async (request) => {
      const userId = request.session?.userId as number
      // Counted in its own transaction before the body is read, so an upload refused later for its
      // size or fields has still cost an attempt.
      app.repos.tx(() =>
        takeAttempt(app.repos.limits, ATTEMPT_LIMITS.upload, [`user:${userId}`], app.clock()),
      )
      const { bytes, fields } = await readUpload(request)
      const biz = bizOf(fields)
      const stored = await storeImage(app.repos, app.settings.uploadDir, {
        userId,
        biz,
        bytes,
        now: app.clock(),
      })
      const url = fileUrl(stored.fileName)
      if (avatar) app.repos.uploads.setAvatar(userId, url)
      return envelope(200, 'ok', { url })
    })
  upload(UPLOAD_PATHS.avatar, () => 'AVATAR', true)
  upload(UPLOAD_PATHS.file, (fields) => parseInput(UploadFields, fields, 'body').biz, false)

  app.get<{ Params: { name: string } }>(
    `${API_PREFIX}${FILES_PATH.replace(API_PREFIX, '')}/:name`,
    async (request, reply) => {
      const { name } = request.params
      const row = STORED_NAME.test(name) ? app.repos.uploads.byName(name) : undefined
      const path = row && join(app.settings.uploadDir, row.fileName)
      // A row whose file is gone from disk gets the same 404 as an unknown name.
      if (!row || !path || !(await stat(path).catch(() => null))?.isFile())
        throw new BizError(NO_FILE, 404, 404)
      // Browsers may keep the picture for a year without asking again, so the content behind a
      // stored name must never change.
      return reply
        .type(row.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(createReadStream(path))
    },
  )

  app.get<{ Params: { bank: string } }>(`${API_PREFIX}/files/bank/:bank`, async (request, reply) => {
    // Takes "ABC" from "ABC.svg". Only capitals pass, so inherited object keys such as toString
    // never reach the `in` test.
    const bankId = /^([A-Z]{2,8})\.svg$/.exec(request.params.bank)?.[1]
    if (!bankId || !(bankId in BANKS)) throw new BizError(NO_FILE, 404, 404)
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(bankLogoSvg(bankId as BankId))
  })
}
