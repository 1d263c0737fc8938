import { createHash, scryptSync } from 'node:crypto'
import type { Prng } from '../lib/prng'
import type { Repos } from '../repos'
import { recognise } from '../services/bankCards'
import { postMessage } from '../services/messages'

/** Ids of seeded personal records that tests and samples refer to. */
export const PERSONAL_SAMPLE = {
  /** The demo agent's default card (ICBC debit). */
  defaultCardId: '1',
  /** A card of the demo agent that is not the default. */
  otherCardId: '2',
  /** A card of another agent. */
  foreignCardId: '4',
  /** The demo agent's default address. */
  defaultAddressId: '1',
  otherAddressId: '2',
  foreignAddressId: '3',
  /** One of the demo agent's messages (the root account's six come first). */
  messageId: '7',
  /** ID-card photos the demo agent uploaded earlier (records only: the reader needs no file). */
  idCardFrontUrl: '/user/files/5eed0000000000000000000000000001.jpg',
  idCardBackUrl: '/user/files/5eed0000000000000000000000000002.jpg',
  /** Card numbers of the seeded cards, for tests of duplicates. */
  cardNumbers: ['6222021234567890128', '6225881234567898', '6217001234567890122', '6228481234567890128'],
} as const

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

// Seeded digests use a salt drawn from the seed's generator, so two seeds are identical.
function seededDigest(prng: Prng, cardNumber: string): string {
  const salt = prng.bytes(16)
  const key = scryptSync(cardNumber, salt, 32, { N: 4096, r: 8, p: 1 })
  return `${salt.toString('base64url')}$${key.toString('base64url')}`
}

function addCard(
  repos: Repos,
  prng: Prng,
  userId: number,
  cardNumber: string,
  mobile: string,
  defaulted: boolean,
  createdAt: number,
) {
  const card = recognise(cardNumber)
  return repos.bankCards.insert({
    userId,
    bankId: card.bankId,
    cardType: card.cardType,
    bin: card.bin,
    cardEnd: cardNumber.slice(-4),
    cardLength: cardNumber.length,
    cardDigest: seededDigest(prng, cardNumber),
    mobile,
    defaulted,
    createdAt,
  })
}

interface PersonalPeople {
  agentId: number
  memberIds: readonly number[]
}

/**
 * Bank cards, addresses and messages of the demo agent (and one of his team, whose records the agent
 * must never reach): every personal screen shows something real.
 */
export function seedPersonal(repos: Repos, prng: Prng, { agentId, memberIds }: PersonalPeople, now: number) {
  const [icbc, cmb, ccb, abc] = PERSONAL_SAMPLE.cardNumbers
  const memberId = memberIds[0] as number
  addCard(repos, prng, agentId, icbc, '13800000001', true, now - 90 * DAY)
  addCard(repos, prng, agentId, cmb, '13800000001', false, now - 60 * DAY)
  addCard(repos, prng, agentId, ccb, '13800000001', false, now - 30 * DAY)
  addCard(repos, prng, memberId, abc, '13800000002', true, now - 20 * DAY)

  const home = repos.addresses.insert(
    agentId,
    {
      name: '张伟',
      mobile: '13800000001',
      countyCode: '330106',
      address: '文三路 478 号华星时代广场 A 座 1201',
    },
    now - 80 * DAY,
  )
  repos.addresses.makeDefault(agentId, home)
  repos.addresses.insert(
    agentId,
    {
      name: '李娜',
      mobile: '13912345678',
      countyCode: '440305',
      address: '科技园南区高新南七道 18 号 3 栋 502',
    },
    now - 40 * DAY,
  )
  repos.addresses.insert(
    memberId,
    { name: '王芳', mobile: '13800000002', countyCode: '110105', address: '建国路 88 号 SOHO 现代城 2 号楼' },
    now - 10 * DAY,
  )

  for (const [i, url] of [PERSONAL_SAMPLE.idCardFrontUrl, PERSONAL_SAMPLE.idCardBackUrl].entries()) {
    repos.uploads.insert({
      userId: agentId,
      biz: 'TENANT_IDCARD',
      fileName: url.slice(url.lastIndexOf('/') + 1),
      mime: 'image/jpeg',
      size: 1024,
      sha256: createHash('sha256').update(`seeded id card ${i}`).digest('hex'),
      createdAt: now - 5 * DAY,
    })
  }

  // Read messages of every kind the list opens, older than the unread samples.
  const read = (sourceType: string, content: string, daysAgo: number, sourceId = '', sourceExt = '') => {
    const id = postMessage(repos, {
      userId: agentId,
      sourceType,
      sourceId,
      sourceExt,
      content,
      now: now - daysAgo * DAY,
    })
    repos.messages.markRead(agentId, [id], now - daysAgo * DAY + 30 * MINUTE)
  }
  read('POS_TRANSFER', '您向团队成员一调拨了 3 台机具，调拨已完成。', 31, '1')
  read('POS_VOUCHER_APPLY', '团队成员一申领了 5 台机具，请及时处理。', 32)
  read('WALLET_WITHDRAW', '您的提现申请已受理，预计 1-3 个工作日到账。', 33)
  read('DISTRO_INCOME', '您获得一笔推广收益 ￥88.00，已计入奖励钱包。', 34)
  read('TRANSFER_POS_CASHBACK', '调拨返现 ￥30.00 已到账。', 35)
  for (let i = 0; i < 12; i++) {
    read('PROFIT_SETTLEMENT', `您的 ${12 - (i % 12)} 月分润已结算到分润钱包。`, 40 + i * 30)
  }
  read('SYSTEM_NOTICE', '欢迎使用 Tolvar，祝您展业顺利。', 180)
}

/** Load data: cards and addresses for extra agents, and a long message history for the demo agent. */
export function seedPersonalScale(
  repos: Repos,
  prng: Prng,
  agentId: number,
  extraIds: readonly number[],
  now: number,
) {
  // One shared digest: these cards exist for load figures, not to be found again.
  const digest = seededDigest(prng, '6222020000000000000')
  extraIds.forEach((userId, i) => {
    if (i % 2 !== 0) return
    repos.bankCards.insert({
      userId,
      bankId: 'ICBC',
      cardType: 'DEBIT',
      bin: '622202',
      cardEnd: String(1000 + (i % 9000)),
      cardLength: 19,
      cardDigest: digest,
      mobile: String(13900000000 + i),
      defaulted: true,
      createdAt: now - prng.int(1, 365) * DAY,
    })
    repos.addresses.insert(
      userId,
      {
        name: `收件人${i}`,
        mobile: String(13900000000 + i),
        countyCode: '330106',
        address: `测试路 ${i} 号`,
      },
      now - prng.int(1, 365) * DAY,
    )
  })
  for (let i = 0; i < extraIds.length; i++) {
    postMessage(repos, {
      userId: agentId,
      sourceType: i % 3 === 0 ? 'PROFIT_SETTLEMENT' : 'POS_TRANSFER',
      sourceId: i % 3 === 0 ? '' : '1',
      content: `第 ${i + 1} 条测试消息`,
      now: now - (i + 1) * 10 * MINUTE,
    })
  }
}
