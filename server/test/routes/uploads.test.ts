/*
 * Covers picture uploads and the identity verification that builds on them. Bodies are put
 * together byte by byte with multipart and sent by upload, and the address in the answer is what
 * the later steps work with: it is fetched as a file, shown as the avatar or handed in as an ID
 * photo. Verification needs this order: upload both sides, read their text, then submit the form
 * with the same addresses. Each test builds its own app, and refusals are checked in the tables as
 * well as in the answer.
 */
import type { IdCardBackText, IdCardFrontText, IdentityInfo, UserInfo } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { api, buildTestApp, DEMO_ACCOUNTS, signIn, withToken } from '../helper'

/**
 * Only the opening bytes of each format followed by filler, which is as much as the routes under
 * test ask for. The PNG is 16 + 64 = 80 bytes long.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64, 3)])

/** A multipart body with the given text fields and one file part. */
function multipart(
  file: { bytes: Buffer; name?: string; type?: string; field?: string },
  fields: Record<string, string> = {},
) {
  // Has to be the same string in the body and in the content-type header, and must not occur
  // inside the file bytes.
  const boundary = '----tolvar-test-boundary'
  const parts: Buffer[] = []
  // Text fields go before the file, so a server that reads the body as a stream knows the business
  // code when the file begins.
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  // The defaults make an acceptable upload, and a test overrides just the part it wants to be
  // wrong. The file bytes are joined as a Buffer, since passing them through a string would change
  // them.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name ?? 'photo.png'}"\r\n` +
        `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The path is put after /user, so '/user/avatar' is sent to /user/user/avatar. The result holds
 * the HTTP status beside the envelope's own code, as the two can differ.
 */
async function upload(app: FastifyInstance, token: string, path: string, body: ReturnType<typeof multipart>) {
  const response = await app.inject(withToken(token, { method: 'POST', url: `/user${path}`, ...body }))
  return {
    status: response.statusCode,
    ...(response.json() as { code: number; message: string; data: { url: string } | null }),
  }
}

/**
 * With pluck the query gives the bare number instead of a row object.
 */
const uploadCount = (app: FastifyInstance) => app.db.prepare('SELECT count(*) FROM uploads').pluck().get()

describe('uploads', () => {
  it('stores an avatar under a random name, answers code 200 with its address and serves it back', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const answer = await upload(
      app,
      token,
      '/user/avatar',
      multipart({ bytes: PNG, name: '../../etc/passwd.png' }),
    )
    // The upload routes report success as 200, where the identity routes below use 0.
    expect(answer.code).toBe(200)
    const url = answer.data?.url ?? ''
    // Nothing of the name sent, which tries to climb out of the folder, may remain: the address is
    // 32 hex digits and the extension.
    expect(url).toMatch(/^\/user\/files\/[0-9a-f]{32}\.png$/)
    expect(readdirSync(app.settings.uploadDir)).toContain(url.slice(url.lastIndexOf('/') + 1))
    // Fetched without a token, as an image tag in a page would do.
    const served = await app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect((await api<UserInfo>(app, token, 'GET', '/user/info')).data.avatar).toBe(url)
  })

  it('keeps an ID-card photo for its business code without touching the avatar', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // The file is declared as text/plain and named photo.png, yet it is stored as .jpg: the bytes
    // decide the type, not what the client says.
    const answer = await upload(
      app,
      token,
      '/file/upload',
      multipart({ bytes: JPEG, type: 'text/plain' }, { biz: 'TENANT_IDCARD' }),
    )
    expect(answer.code).toBe(200)
    expect(answer.data?.url).toMatch(/\.jpg$/)
    expect((await api<UserInfo>(app, token, 'GET', '/user/info')).data.avatar).toBe('')
  })

  // Each row gives the title, the route, the body and a part of the expected message. The
  // oversized picture begins with the proper PNG bytes, so only its size speaks against it: 5 *
  // 1024 * 1024 + 80 bytes is 80 over the limit.
  it.each([
    [
      'a text file named .png',
      '/user/avatar',
      multipart({ bytes: Buffer.from('hello, not a picture'), name: 'a.png' }),
      '只能上传',
    ],
    [
      'an SVG picture',
      '/user/avatar',
      multipart({ bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' }),
      '只能上传',
    ],
    [
      'a picture over 5 MB',
      '/user/avatar',
      multipart({ bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }),
      '图片不能超过 5MB',
    ],
    ['an empty file', '/user/avatar', multipart({ bytes: Buffer.alloc(0) }), '请选择要上传的图片'],
    [
      'the picture in another field',
      '/user/avatar',
      multipart({ bytes: PNG, field: 'picture' }),
      '请选择要上传的图片',
    ],
    [
      'an unknown business code',
      '/file/upload',
      multipart({ bytes: PNG }, { biz: 'SECRET' }),
      '参数错误：格式不正确',
    ],
    ['no business code', '/file/upload', multipart({ bytes: PNG }), '参数错误：不能为空'],
  ])('refuses %s and keeps nothing', async (_case, path, body, message) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Counted before and after, so the check holds whatever number of uploads the app starts with.
    const before = uploadCount(app)
    const answer = await upload(app, token, path, body)
    expect(answer.code).not.toBe(200)
    expect(answer.message).toContain(message)
    expect(uploadCount(app)).toBe(before)
  })

  it('refuses a JSON body and an upload without a login', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const json = await app.inject(
      withToken(token, { method: 'POST', url: '/user/user/avatar', payload: { file: 'x' } }),
    )
    // A JSON body has no file part and gets the same answer as a form without a picture.
    expect(json.json()).toMatchObject({ code: 400, message: '请选择要上传的图片' })
    const anonymous = await app.inject({
      method: 'POST',
      url: '/user/user/avatar',
      ...multipart({ bytes: PNG }),
    })
    expect(anonymous.statusCode).toBe(401)
  })

  it('answers unknown or malformed file names with a not-found envelope', async () => {
    const app = await buildTestApp()
    // A well-formed name that was never stored, an encoded slash leading out of the folder, and a
    // bank picture that does not exist. All three get the same answer, which tells nothing about
    // the reason.
    for (const url of [
      '/user/files/0123456789abcdef0123456789abcdef.png',
      '/user/files/..%2Fpasswd',
      '/user/files/bank/XX.svg',
    ]) {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 404, message: '文件不存在' })
    }
  })
})

describe('identity verification', () => {
  async function idCardPhotos(app: FastifyInstance, token: string) {
    // Promise.all keeps the order of the input, so front is the PNG and back the JPEG whichever
    // upload ends first.
    const [front, back] = await Promise.all(
      [PNG, JPEG].map((bytes) =>
        upload(app, token, '/file/upload', multipart({ bytes }, { biz: 'TENANT_IDCARD' })),
      ),
    )
    return { front: front?.data?.url ?? '', back: back?.data?.url ?? '' }
  }

  it('reads both sides, verifies the agent and shows him verified with the number masked', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Before verification the route answers with empty fields rather than an error.
    expect((await api<IdentityInfo>(app, token, 'GET', '/user/identity')).data).toEqual({
      authed: false,
      realName: '',
      idCard: '',
      time: '',
      reAuth: false,
    })
    const photos = await idCardPhotos(app, token)
    const front = (
      await api<IdCardFrontText>(app, token, 'POST', '/user/identity/idCard/front', { url: photos.front })
    ).data
    const back = (
      await api<IdCardBackText>(app, token, 'POST', '/user/identity/idCard/back', { url: photos.back })
    ).data
    // 17 digits and a check character, which may be X.
    expect(front.idNumber).toMatch(/^\d{17}[\dX]$/)
    expect(back.expiredStart).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The same picture reads the same every time.
    expect(
      (await api(app, token, 'POST', '/user/identity/idCard/front', { url: photos.front })).data,
    ).toEqual(front)

    // The form takes what was read from the photos. A card without an end date reads as '长期'
    // (long-term), which is no date, so the end is sent empty.
    const submitted = await api(app, token, 'POST', '/user/identity/auth', {
      realName: front.name,
      idCard: front.idNumber,
      idCardAddress: front.address,
      idCardExpiredStart: back.expiredStart,
      idCardExpiredEnd: back.expiredEnd === '长期' ? '' : back.expiredEnd,
      idCardPhotoFront: photos.front,
      idCardPhotoBack: photos.back,
    })
    expect(submitted.code).toBe(0)
    const info = (await api<IdentityInfo>(app, token, 'GET', '/user/identity')).data
    expect(info).toMatchObject({ authed: true, realName: front.name, reAuth: false })
    // The first 6 and last 4 characters stay readable and 8 stars replace the middle, so the
    // masked number keeps its 18 characters.
    expect(info.idCard).toBe(`${front.idNumber.slice(0, 6)}********${front.idNumber.slice(-4)}`)
    expect((await api<UserInfo>(app, token, 'GET', '/user/info')).data.idAuthStatus).toBe(true)
    // Verified and not asked again: a second submission is refused.
    const again = await api(app, token, 'POST', '/user/identity/auth', {
      realName: front.name,
      idCard: front.idNumber,
      idCardPhotoFront: photos.front,
      idCardPhotoBack: photos.back,
    })
    expect(again.message).toBe('您已完成过实名认证')
  })

  it('lets an agent asked to verify again do so', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Puts user 2, the agent signed in above, straight into the state of being verified but asked
    // to do it again. Without re_auth the submission would be refused as already done.
    app.db.prepare('UPDATE users SET id_auth_status = 1, re_auth = 1 WHERE id = 2').run()
    const photos = await idCardPhotos(app, token)
    const answer = await api(app, token, 'POST', '/user/identity/auth', {
      realName: '张伟',
      idCard: '11010519491231002X',
      idCardPhotoFront: photos.front,
      idCardPhotoBack: photos.back,
    })
    expect(answer.code).toBe(0)
    // A successful submission clears the request, so the agent stays verified and is not asked
    // again.
    expect((await api<IdentityInfo>(app, token, 'GET', '/user/identity')).data).toMatchObject({
      authed: true,
      reAuth: false,
    })
  })

  // A valid starting point, so that a row can break one field. The check character follows from
  // the 17 digits before it: their weighted sum is 167, 167 mod 11 is 2, and 2 stands for X.
  const FORM = { realName: '张伟', idCard: '11010519491231002X' }
  it.each([
    ['a wrong check digit', { idCard: '110105194912310021' }, '请输入正确的身份证号'],
    ['17 characters', { idCard: '11010519491231002' }, '请输入正确的身份证号'],
    ['an impossible birth date', { idCard: '110105194913310025' }, '请输入正确的身份证号'],
    ['no name', { realName: '' }, '请输入姓名'],
    ['another agent photo', { idCardPhotoFront: 'member' }, '图片不存在，请重新上传'],
    [
      'an address that is no upload',
      { idCardPhotoBack: 'https://example.com/a.jpg' },
      '图片不存在，请重新上传',
    ],
    ['an avatar as ID photo', { idCardPhotoBack: 'avatar' }, '图片不存在，请重新上传'],
  ])('refuses %s and verifies nothing', async (_case, change, message) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const photos = await idCardPhotos(app, token)
    // The member's photo carries the right business code but has another owner; the avatar has the
    // right owner but was not uploaded as an ID photo. Each must fail on that alone.
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    const memberPhoto = (
      await upload(app, member, '/file/upload', multipart({ bytes: PNG }, { biz: 'TENANT_IDCARD' }))
    ).data?.url
    const avatar = (await upload(app, token, '/user/avatar', multipart({ bytes: PNG }))).data?.url
    // The table of cases is written before any upload exists, so 'member' and 'avatar' are markers
    // replaced here by the real addresses. Other values pass unchanged.
    const resolve = (value: string) =>
      value === 'member' ? memberPhoto : value === 'avatar' ? avatar : value
    // The change is spread last so that it wins over the valid value of the same field.
    const body = Object.fromEntries(
      Object.entries({
        ...FORM,
        idCardPhotoFront: photos.front,
        idCardPhotoBack: photos.back,
        ...change,
      }).map(([key, value]) => [key, resolve(value)]),
    )
    const answer = await api(app, token, 'POST', '/user/identity/auth', body)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toContain(message)
    // Counts the whole table, so this also relies on the seed holding no identities.
    expect(app.db.prepare('SELECT count(*) FROM identities').pluck().get()).toBe(0)
    expect((await api<UserInfo>(app, token, 'GET', '/user/info')).data.idAuthStatus).toBe(false)
  })

  it("refuses reading another agent's photo", async () => {
    const app = await buildTestApp()
    const member = await signIn(app, DEMO_ACCOUNTS.member1.mobile)
    const token = await signIn(app)
    const url = (
      await upload(app, member, '/file/upload', multipart({ bytes: PNG }, { biz: 'TENANT_IDCARD' }))
    ).data?.url
    // Ownership is checked when a photo is read, not only when the form is submitted, and the
    // answer is the same as for an address that was never uploaded.
    const answer = await api(app, token, 'POST', '/user/identity/idCard/front', { url })
    expect(answer).toMatchObject({ code: 400, message: '图片不存在，请重新上传' })
  })
})
