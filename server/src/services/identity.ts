import type { IdCardBackText, IdCardFrontText, IdentityForm, IdentityInfo } from '@tolvar/contract'
import { BizError } from '../http/errors'
import { formatDateTime } from '../lib/time'
import type { Repos } from '../repos'
import type { UploadRow } from '../repos/uploads'
import { ownUpload } from './uploads'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character of the first 17 digits of a resident ID number. */
export function idCheckChar(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return CHECK_CHARS[sum % 11] as string
}

/** An 18-character resident ID number: 17 digits with a real birth date, then the right check character. */
export function idCardValid(idCard: string): boolean {
  if (!/^\d{17}[\dX]$/.test(idCard)) return false
  const [y, m, d] = [idCard.slice(6, 10), idCard.slice(10, 12), idCard.slice(12, 14)].map(Number) as [
    number,
    number,
    number,
  ]
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  return idCard[17] === idCheckChar(idCard.slice(0, 17))
}

/** "330106199001011234" → "330106********1234". */
export const maskIdCard = (idCard: string) =>
  idCard.length > 10 ? `${idCard.slice(0, 6)}${'*'.repeat(idCard.length - 10)}${idCard.slice(-4)}` : idCard

// The ID-card reader of the reference server is a stand-in: it does not read the picture. It derives a
// plausible, well-formed reading from the picture's digest, so one picture always reads the same.
const NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨帆', '赵磊', '黄敏']
const REGIONS = [
  ['330106', '浙江省杭州市西湖区', '文三路'],
  ['440305', '广东省深圳市南山区', '科技园路'],
  ['110105', '北京市朝阳区', '建国路'],
  ['510107', '四川省成都市武侯区', '人民南路'],
] as const

const digestBytes = (upload: UploadRow) => Buffer.from(upload.sha256, 'hex')
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function readIdCardFront(upload: UploadRow): IdCardFrontText {
  const b = digestBytes(upload)
  const [code, place, street] = REGIONS[(b[0] as number) % REGIONS.length] as (typeof REGIONS)[number]
  const birth = `${1970 + ((b[1] as number) % 30)}${pad(1 + ((b[2] as number) % 12))}${pad(1 + ((b[3] as number) % 28))}`
  const first17 = `${code}${birth}${pad((b[4] as number) % 1000, 3)}`
  return {
    name: NAMES[(b[5] as number) % NAMES.length] as string,
    idNumber: first17 + idCheckChar(first17),
    address: `${place}${street}${1 + ((b[6] as number) % 300)}号`,
  }
}

export function readIdCardBack(upload: UploadRow): IdCardBackText {
  const b = digestBytes(upload)
  const year = 2012 + ((b[0] as number) % 12)
  const monthDay = `${pad(1 + ((b[1] as number) % 12))}-${pad(1 + ((b[2] as number) % 28))}`
  return {
    expiredStart: `${year}-${monthDay}`,
    expiredEnd: (b[3] as number) % 4 === 0 ? '长期' : `${year + 20}-${monthDay}`,
  }
}

export function recognizeIdCard(repos: Repos, userId: number, url: string, side: 'front'): IdCardFrontText
export function recognizeIdCard(repos: Repos, userId: number, url: string, side: 'back'): IdCardBackText
export function recognizeIdCard(repos: Repos, userId: number, url: string, side: 'front' | 'back') {
  const upload = ownUpload(repos, userId, url, 'TENANT_IDCARD')
  return side === 'front' ? readIdCardFront(upload) : readIdCardBack(upload)
}

export function identityInfo(repos: Repos, userId: number): IdentityInfo {
  const user = repos.users.findById(userId)
  const identity = repos.identities.of(userId)
  return {
    authed: user?.idAuthStatus === 1,
    realName: identity?.realName ?? '',
    idCard: identity ? maskIdCard(identity.idCard) : '',
    time: identity ? formatDateTime(identity.verifiedAt) : '',
    reAuth: user?.reAuth === 1,
  }
}

const ALREADY = '您已完成过实名认证'

/**
 * Verifies the agent with his ID card: both photos must be his own ID-card uploads and the number a valid
 * one that no other agent verified with. Only an agent not verified yet, or asked to verify again, may.
 */
export function submitIdentity(repos: Repos, userId: number, form: IdentityForm, now: number) {
  const idCard = form.idCard.toUpperCase()
  if (!idCardValid(idCard)) throw new BizError('请输入正确的身份证号')
  repos.tx(() => {
    const front = ownUpload(repos, userId, form.idCardPhotoFront, 'TENANT_IDCARD')
    const back = ownUpload(repos, userId, form.idCardPhotoBack, 'TENANT_IDCARD')
    if (front.id === back.id) throw new BizError('请上传身份证国徽面')
    const user = repos.users.findById(userId)
    if (!user || (user.idAuthStatus === 1 && user.reAuth === 0)) throw new BizError(ALREADY)
    const holder = repos.identities.byIdCard(idCard)
    if (holder && holder.userId !== userId) throw new BizError('该身份证已被其他账号认证')
    repos.identities.save({
      userId,
      realName: form.realName,
      idCard,
      idCardAddress: form.idCardAddress ?? '',
      expiredStart: form.idCardExpiredStart ?? '',
      expiredEnd: form.idCardExpiredEnd === '长期' ? '' : (form.idCardExpiredEnd ?? ''),
      photoFrontId: front.id,
      photoBackId: back.id,
      verifiedAt: now,
    })
    if (!repos.identities.markVerified(userId)) throw new BizError(ALREADY)
  })
}
