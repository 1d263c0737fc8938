/*
 * Builds a complete demo database in one pass: reference data, then the demo accounts, then the
 * records that hang off their ids. Password hashing is asynchronous and is finished before
 * repos.tx starts; the work inside is synchronous. One generator is shared by the salts, messages,
 * personal records and extra agents, so the order of draws is part of the result: a draw added or
 * moved changes the values after it. Two clocks are in use, the fixed SEED_TIME for registrations,
 * messages and personal records, and posNow for terminals, applications, earnings and mall orders.
 */
import type { Db } from '../db/open'
import { hashPassword, sha256Hex } from '../lib/crypto'
import { createPrng, type Prng } from '../lib/prng'
import { parseDateTime } from '../lib/time'
import { createRepos, type Repos } from '../repos'
import { seedAccount } from './account'
import { areaRows } from './areas'
import { seedEarnings, seedEarningsScale } from './earnings'
import { seedHome } from './home'
import { seedMall, seedMallScale } from './mall'
import { seedPersonal, seedPersonalScale } from './personal'
import { seedPos, seedPosScale } from './pos'
import { STANDARD_TEXTS } from './texts'

export interface SeedOptions {
  /** Suffix of the client's password digest (PASSWORD_DIGEST_SUFFIX). */
  digestSuffix: string
  /** Extra agents in the demo agent's team, each with wallets, messages and applications (benchmarks). */
  scale?: number
  /** The moment the terminal data (trades, activations, vouchers) leads up to; the current hour by default. */
  now?: number
}

export const DEMO_PASSWORD = 'demo1234'

export interface DemoAccount {
  mobile: string
  accountName?: string
  nickname: string
  password: string
  note: string
}

/**
 * The order of the keys matters: seed hashes the accounts in this order and unpacks the hashes by
 * position. An added account also draws 16 more bytes for its salt, which shifts the random values
 * that follow, and it gets no user row until seed inserts one.
 */
export const DEMO_ACCOUNTS = {
  root: { mobile: '13800000000', nickname: '平台总部', password: DEMO_PASSWORD, note: '租户根账号' },
  agent: {
    mobile: '13800000001',
    accountName: 'demo',
    nickname: '演示服务商',
    password: DEMO_PASSWORD,
    note: '演示服务商，未实名',
  },
  member1: {
    mobile: '13800000002',
    nickname: '团队成员一',
    password: DEMO_PASSWORD,
    note: '演示服务商的下级',
  },
  member2: {
    mobile: '13800000003',
    nickname: '团队成员二',
    password: DEMO_PASSWORD,
    note: '演示服务商的下级',
  },
} satisfies Record<string, DemoAccount>

/** Every seed starts from this moment, so two seeds are identical. */
const SEED_TIME = parseDateTime('2025-06-01 09:00:00')
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

const MSG_GROUPS = [
  ['SYSTEM', '系统通知'],
  ['SERVICE', '服务通知'],
  ['INCOME', '收益通知'],
] as const

// Hashing is the slow part of a seed; the same salt and digest always give the same hash.
const hashMemo = new Map<string, Promise<string>>()
/**
 * The promise is stored, not its result, so a second call with the same salt and digest shares a
 * hash that is still being computed. Repeated seeds in one process draw the same salts and reuse
 * the hashes as long as the digest suffix is the same.
 */
function seededHash(digest: string, salt: Buffer) {
  const key = `${salt.toString('hex')}:${digest}`
  let hash = hashMemo.get(key)
  if (!hash) hashMemo.set(key, (hash = hashPassword(digest, salt)))
  return hash
}

function seedReferenceData(db: Db) {
  // Users inserted later name this row through tenantId 1, so the id is written out.
  db.prepare(
    `INSERT INTO tenant (id, name, minor_name, slogan, logo, android_url, ios_url)
     VALUES (1, 'Tolvar', 'Tolvar', '让每一台机具都创造价值', '/favicon.svg',
       'https://download.tolvar.example/android/tolvar-1.0.4.apk', '')`,
  ).run()
  const area = db.prepare(
    'INSERT INTO areas (code, parent_code, name, sort) VALUES (@code, @parentCode, @name, @sort)',
  )
  for (const row of areaRows()) area.run(row)
  const text = db.prepare('INSERT INTO standard_texts (kind, title, html, updated_at) VALUES (?, ?, ?, ?)')
  for (const [kind, { title, html }] of Object.entries(STANDARD_TEXTS)) text.run(kind, title, html, SEED_TIME)
  db.prepare(
    `INSERT INTO app_versions (platform, package_type, edition_url, edition_name, edition_number, describe,
       edition_force, edition_silence, edition_issue, published_at)
     VALUES ('ANDROID', 'APK', 'https://download.tolvar.example/android/tolvar-1.0.4.apk', '1.0.4', 104,
       '<p>1. 机具列表支持按激活状态筛选</p><p>2. 优化登录与消息通知</p>', 0, 0, 1, ?)`,
  ).run(SEED_TIME)
}

/**
 * Keying the record by the codes of MSG_GROUPS makes the compiler demand samples for a newly added
 * group. With two per group a user gets six messages, a count that PERSONAL_SAMPLE.messageId
 * depends on.
 */
const SAMPLE_MESSAGES: Record<(typeof MSG_GROUPS)[number][0], [sourceType: string, content: string][]> = {
  SYSTEM: [
    ['SYSTEM_NOTICE', '平台将于本周日凌晨 02:00-04:00 进行系统维护，期间暂停提现服务。'],
    ['SYSTEM_NOTICE', '新版本 1.0.4 已发布，机具列表支持按激活状态筛选。'],
  ],
  SERVICE: [
    ['POS_TRANSFER', '您有一批机具调拨已完成，请在机具列表中查看。'],
    ['POS_VOUCHER_ISSUE', '您获得了 2 张机具券，可用于申领新机具。'],
  ],
  INCOME: [
    ['PROFIT_SETTLEMENT', '您的 5 月分润已结算到分润钱包。'],
    ['POS_ACTIVITY_INCOME', '您名下一台机具已激活，激活奖励已到账。'],
  ],
}

/** A few messages per group; the newest `unread` of them are unread. */
function seedMessages(repos: Repos, prng: Prng, userId: number, unread: number) {
  const rows: Parameters<Repos['messages']['insert']>[0][] = []
  for (const [group] of MSG_GROUPS) {
    for (const [sourceType, content] of SAMPLE_MESSAGES[group]) {
      rows.push({
        userId,
        groupCode: group,
        sourceType,
        content,
        createdAt: SEED_TIME - prng.int(1, 30 * 24 * 60) * MINUTE,
      })
    }
  }
  // Creation times are random, so the rows are sorted newest first before the unread state is set
  // by index. With unread = 3, rows 0 to 2 keep readAt null and rows 3 to 5 count as read ten
  // minutes after creation.
  rows.sort((a, b) => b.createdAt - a.createdAt)
  rows.forEach((row, i) =>
    repos.messages.insert({ ...row, readAt: i < unread ? null : row.createdAt + 10 * MINUTE }),
  )
}

/**
 * Fills a fresh database: tenant, regions, legal texts, the upgrade offer and the demo accounts with
 * wallets, messages and applications. Deterministic: salts and amounts come from a seeded generator.
 */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const prng = createPrng(20250601)
  const repos = createRepos(db)
  // The client's digest is rebuilt here, since the stored hash is taken over that digest and not
  // over the plain password.
  const digest = sha256Hex(DEMO_PASSWORD + options.digestSuffix)
  // Salts are drawn while map runs, in account order, so it does not matter which hash finishes
  // first.
  const hashes = await Promise.all(Object.values(DEMO_ACCOUNTS).map(() => seededHash(digest, prng.bytes(16))))
  // Extra agents share one hash: they exist for load figures, not for their passwords.
  const scale = options.scale ?? 0
  // With extra agents one more salt is drawn here, so the messages of a scaled seed get other
  // times than those of a plain one.
  const extraHash = scale > 0 ? await seededHash(digest, prng.bytes(16)) : ''
  const [rootHash, agentHash, member1Hash, member2Hash] = hashes as [string, string, string, string]

  repos.tx(() => {
    seedReferenceData(db)
    MSG_GROUPS.forEach(([code, name], sort) => repos.messages.insertGroup(code, name, sort))
    seedHome(repos)

    const { root, agent, member1, member2 } = DEMO_ACCOUNTS
    // Users go in from the top of the tree down, as each parentId is the id returned by an earlier
    // insert.
    const rootId = repos.users.insert({
      tenantId: 1,
      mobile: root.mobile,
      nickname: root.nickname,
      regDate: SEED_TIME - 400 * DAY,
      root: true,
      idAuthStatus: true,
      passwordHash: rootHash,
    })
    const agentId = repos.users.insert({
      tenantId: 1,
      mobile: agent.mobile,
      accountName: agent.accountName,
      nickname: agent.nickname,
      regDate: SEED_TIME - 180 * DAY + 9 * 3600_000,
      parentId: rootId,
      passwordHash: agentHash,
      profitLevelName: 'V1',
      profitUpProgress: 35,
      profitUpDesc: '本月再交易 6.5 万元即可升级为 V2',
      posVoucherNum: 3,
    })
    const members: [DemoAccount, string][] = [
      [member1, member1Hash],
      [member2, member2Hash],
    ]
    const memberIds = members.map(([member, passwordHash], i) =>
      repos.users.insert({
        tenantId: 1,
        mobile: member.mobile,
        nickname: member.nickname,
        regDate: SEED_TIME - (60 - i * 20) * DAY,
        parentId: agentId,
        idAuthStatus: true,
        passwordHash,
        profitLevelName: 'V0',
        profitUpProgress: 10 + i * 30,
        profitUpDesc: '本月再交易 2 万元即可升级为 V1',
      }),
    )

    // The root account comes first: its six messages take ids 1 to 6, which makes 7 the newest
    // sample of the demo agent.
    seedMessages(repos, prng, rootId, 1)
    seedMessages(repos, prng, agentId, 3)
    memberIds.forEach((id) => {
      seedMessages(repos, prng, id, 2)
    })
    // Whole hours, so that two seeds within one hour are identical.
    const posNow = options.now ?? Math.floor(Date.now() / 3_600_000) * 3_600_000
    // The demo agent has two applications from his team waiting for him, dated with the terminal data.
    memberIds.forEach((applicantId, i) =>
      repos.applications.insert({
        applicantId,
        handlerId: agentId,
        applyNum: 5 + i * 5,
        createdAt: posNow - (i + 1) * DAY,
      }),
    )
    seedPos(db, { rootId, agentId, memberIds }, posNow)
    seedAccount(db, { agentId, memberIds }, SEED_TIME - 60 * DAY, posNow)
    // Has to run before seedMall, which looks up the demo agent's default address created here.
    seedPersonal(repos, prng, { agentId, memberIds }, SEED_TIME)
    seedEarnings(repos, { rootId, agentId, memberIds }, posNow)
    seedMall(repos, { rootId, agentId, memberIds }, posNow)
    const extraIds: number[] = []

    for (let i = 0; i < scale; i++) {
      // Even indexes join the demo agent directly, odd ones a random member; only the odd ones
      // draw from the generator here.
      const parentId = i % 2 === 0 ? agentId : prng.pick(memberIds)
      const id = repos.users.insert({
        tenantId: 1,
        mobile: String(13900000000 + i),
        nickname: `服务商${String(i + 1).padStart(5, '0')}`,
        regDate: SEED_TIME - prng.int(1, 365) * DAY,
        parentId,
        passwordHash: extraHash,
      })
      extraIds.push(id)
      seedMessages(repos, prng, id, prng.int(0, 6))
      // Indexes 0, 3, 6 and so on apply to their direct parent, so those with an odd index wait
      // for a member and not for the demo agent.
      if (i % 3 === 0) {
        repos.applications.insert({
          applicantId: id,
          handlerId: parentId,
          applyNum: prng.int(1, 20),
          createdAt: posNow - prng.int(1, 30) * DAY,
        })
      }
    }
    if (extraIds.length) {
      seedPosScale(db, extraIds, posNow)
      seedPersonalScale(repos, prng, agentId, extraIds, SEED_TIME)
      seedMallScale(repos, agentId, extraIds, posNow)
      seedEarningsScale(repos, agentId, extraIds, posNow)
    }
  })
}
