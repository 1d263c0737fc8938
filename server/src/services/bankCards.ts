import type { AddBankCardRequest, BankCard, BankCardRecognition } from '@tolvar/contract'
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { BizError } from '../http/errors'
import { findOwn } from '../http/ids'
import type { Repos } from '../repos'
import type { BankCardRow } from '../repos/bankCards'
import { BANKS, BINS, CARD_TYPE_LABELS, type BankId, type CardType } from './bankBins'

/** An agent keeps at most this many cards. */
export const MAX_CARDS = 20

/** The Luhn check digit rule that every bank card number follows. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

const BIN_INDEX = new Map(BINS.map(([prefix, bank, type]) => [prefix, { bank, type }]))
const PREFIX_LENGTHS = [...new Set(BINS.map(([prefix]) => prefix.length))].sort((a, b) => b - a)

export interface Recognised {
  bankId: BankId
  cardType: CardType
  bin: string
}

/** The bank and kind of a card number, by its longest known issuer prefix; refuses unknown or mistyped numbers. */
export function recognise(cardNumber: string): Recognised {
  if (!/^\d{13,19}$/.test(cardNumber) || !luhnValid(cardNumber)) throw new BizError('请输入正确的银行卡号')
  for (const length of PREFIX_LENGTHS) {
    const hit = BIN_INDEX.get(cardNumber.slice(0, length))
    if (hit) return { bankId: hit.bank, cardType: hit.type, bin: cardNumber.slice(0, 6) }
  }
  throw new BizError('暂不支持该银行的银行卡')
}

/** Where the drawn logo of a bank is served. */
export const bankLogoUrl = (bankId: string) => `/user/files/bank/${bankId}.svg`

export function toRecognition(card: Recognised): BankCardRecognition {
  return {
    bankId: card.bankId,
    bankName: BANKS[card.bankId].name,
    cardTypeLabel: CARD_TYPE_LABELS[card.cardType],
    bankLogo: bankLogoUrl(card.bankId),
  }
}

const bankName = (bankId: string) => (bankId in BANKS ? BANKS[bankId as BankId].name : bankId)

export function toBankCard(row: BankCardRow): BankCard {
  return {
    id: String(row.id),
    bankName: bankName(row.bankId),
    bankLogo: bankLogoUrl(row.bankId),
    cardNumber: `${row.bin.slice(0, 4)} **** **** ${row.cardEnd}`,
    cardNumberEnd: row.cardEnd,
    defaulted: row.defaulted === 1,
  }
}

// The card number is kept only as a salted digest; the cost is modest because a check runs it only
// for the few stored cards that share issuer prefix, last digits and length with the new one.
const DIGEST = { N: 4096, r: 8, p: 1 } as const
const KEY_LENGTH = 32

function digestOf(cardNumber: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) =>
    scrypt(cardNumber, salt, KEY_LENGTH, DIGEST, (error, key) =>
      error ? reject(error) : resolve(`${salt.toString('base64url')}$${key.toString('base64url')}`),
    ),
  )
}

function sameNumber(cardNumber: string, stored: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  const key = scryptSync(cardNumber, Buffer.from(salt, 'base64url'), KEY_LENGTH, DIGEST)
  return timingSafeEqual(key, Buffer.from(hash, 'base64url'))
}

/**
 * Adds a card: the number must be valid and of the bank the form names, not already kept by this or
 * another agent. A new default card takes the place of the old one in the same transaction.
 */
export async function addBankCard(repos: Repos, userId: number, request: AddBankCardRequest, now: number) {
  const card = recognise(request.cardNumber)
  if (card.bankId !== request.bankId) throw new BizError('银行卡号与开户银行不符，请重新识别')
  const digest = await digestOf(request.cardNumber)
  const cardEnd = request.cardNumber.slice(-4)
  return repos.tx(() => {
    const twin = repos.bankCards
      .sameShape(card.bin, cardEnd, request.cardNumber.length)
      .find((row) => sameNumber(request.cardNumber, row.cardDigest))
    if (twin) {
      throw new BizError(twin.userId === userId ? '该银行卡已添加' : '该银行卡已被其他账号绑定')
    }
    if (repos.bankCards.count(userId) >= MAX_CARDS) throw new BizError(`最多添加 ${MAX_CARDS} 张银行卡`)
    const defaulted = request.defaulted ?? false
    if (defaulted) repos.bankCards.clearDefault(userId)
    return repos.bankCards.insert({
      userId,
      bankId: card.bankId,
      cardType: card.cardType,
      bin: card.bin,
      cardEnd,
      cardLength: request.cardNumber.length,
      cardDigest: digest,
      mobile: request.mobile,
      defaulted,
      createdAt: now,
    })
  })
}

/** The agent's own card that an id text names, or "银行卡不存在". */
export const ownBankCard = (repos: Repos, userId: number, idText: string) =>
  findOwn('银行卡', idText, (id) => repos.bankCards.cardOf(userId, id))

/** Makes one of the agent's cards the default; the old default loses it in the same transaction. */
export function setDefaultBankCard(repos: Repos, userId: number, idText: string) {
  repos.tx(() => {
    const card = ownBankCard(repos, userId, idText)
    repos.bankCards.clearDefault(userId)
    if (!repos.bankCards.makeDefault(userId, card.id)) throw new BizError('银行卡不存在')
  })
}

export function deleteBankCard(repos: Repos, userId: number, idText: string, now: number) {
  repos.tx(() => {
    const card = ownBankCard(repos, userId, idText)
    if (card.defaulted === 1) throw new BizError('默认银行卡不能删除，请先将其他银行卡设为默认')
    if (!repos.bankCards.remove(userId, card.id, now)) throw new BizError('银行卡不存在')
  })
}
