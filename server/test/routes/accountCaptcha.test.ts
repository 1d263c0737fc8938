/*
 * Drives the human check and the text-code routes through an in-process app, with a test clock
 * moved by hand so that waits and expiries take no real time. A pass is earned in a fixed order:
 * ask for a challenge, let time go by, post the drop point with its drag trace, then hand the
 * returned pass to a code request. The response does not give the gap's place away, so the helpers
 * read it from the captcha repository. Each test builds its own app, so challenges, passes and
 * texts of one test do not reach the next.
 */
import type { CaptchaChallenge, CaptchaPass } from '@tolvar/contract'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { ACCOUNT_SAMPLE } from '../../src/seed/account'
import { inPiece, PIECE, PIECE_START, TARGET_RANGE } from '../../src/services/captchaPicture'
import { TOLERANCE } from '../../src/services/accountCaptcha'
import { handDrag, rulerDrag } from '../captchaDrag'
import { buildTestApp, DEMO_ACCOUNTS, must, signIn, testClock, withToken, type TestClock } from '../helper'

const MOBILE = '13912345678'
const H5 = { 'client-platform': 'H5' }
type Setup = { app: FastifyInstance; clock: TestClock }

async function setup(): Promise<Setup> {
  const clock = testClock()
  const app = await buildTestApp({ clock })
  return { app, clock }
}

/**
 * Hands back the parsed body alone, so the tests judge a result by the `code` and `message` inside
 * it and not by the HTTP status.
 */
async function call<T>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  options: { token?: string; headers?: Record<string, string>; client?: string } = {},
) {
  // The headers fall back to H5 just when none are given: an empty object is kept, which is how a
  // test sends no platform header. A missing payload or client is spread as nothing, so its key is
  // absent from the request. The client ends up as the remote address, which lets one test act as
  // several clients.
  const request = {
    method,
    url: `/user${url}`,
    headers: options.headers ?? H5,
    ...(payload && { payload }),
    ...(options.client && { remoteAddress: options.client }),
  }
  const response = await app.inject(options.token ? withToken(options.token, request) : request)
  return response.json() as { code: number; message: string; data: T }
}

const challenge = async (app: FastifyInstance, client?: string) =>
  call<CaptchaChallenge>(
    app,
    'GET',
    `/captcha/challenge?captchaId=${ACCOUNT_SAMPLE.captchaH5Id}`,
    undefined,
    {
      ...(client && { client }),
    },
  )

/** Where the gap of a challenge lies: what a person sees in its picture. */
const gapOf = (app: FastifyInstance, challengeId: string) => {
  // Must be read after the challenge was drawn and before it is answered, as the tests below do.
  const row = must(app.repos.captcha.find(challengeId))
  return { x: row.target, y: row.targetY }
}

/**
 * Ways to depart from a good answer. A field left out keeps the good value: dropped on the gap,
 * after 1500 ms, with a hand-like drag.
 */
interface Answer {
  /** Where the piece is let go, from the gap. */
  off?: { x: number; y: number }
  /**
   * Milliseconds the clock moves between taking the challenge and answering it.
   */
  after?: number
  /**
   * Builds the trace from the final drop point, with `off` already added, so the trace can end
   * where the answer says the piece was let go.
   */
  drag?: (to: { x: number; y: number }) => ReturnType<typeof handDrag>
}

/**
 * The bare second step, for tests that answer one challenge twice or send one drag twice. It is
 * tied to MOBILE, while `pass` can earn a pass for another mobile.
 */
const verify = (app: FastifyInstance, challengeId: string, to: { x: number; y: number }, trace: unknown) =>
  call<CaptchaPass>(app, 'POST', '/captcha/verify', { challengeId, ...to, trace, mobile: MOBILE })

/** Takes a challenge and answers it as a person would after looking at the picture, unless told otherwise. */
async function pass({ app, clock }: Setup, mobile = MOBILE, answer: Answer = {}, seed = 7) {
  const { challengeId } = (await challenge(app)).data
  const gap = gapOf(app, challengeId)
  const to = { x: gap.x + (answer.off?.x ?? 0), y: gap.y + (answer.off?.y ?? 0) }
  // Has to come before the answer: one that follows its challenge too quickly is refused, as the
  // 200 ms case below shows.
  clock.advance(answer.after ?? 1500)
  // The seed varies the drag. A second pass in the same app is given another seed, since a drag
  // that was sent before fails.
  const trace = answer.drag ? answer.drag(to) : handDrag(PIECE_START, to, seed)
  return call<CaptchaPass>(app, 'POST', '/captcha/verify', { challengeId, ...to, trace, mobile })
}

/**
 * An undefined captcha leaves the key out of the body altogether, so the "no pass" cases test a
 * missing field and not a null one.
 */
const sendCode = (
  app: FastifyInstance,
  captcha?: unknown,
  mobile = MOBILE,
  biz = 'REGISTER',
  headers: Record<string, string> = H5,
) => call(app, 'POST', '/sms/code', { biz, mobile, ...(captcha !== undefined && { captcha }) }, { headers })

/**
 * Counts the texts for all mobiles and purposes, so a zero means that nothing at all was sent in
 * this app.
 */
const outboxSize = (app: FastifyInstance) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number }).n

describe('human check before a code', () => {
  it('texts a code for a pass of this mobile, once', async () => {
    const s = await setup()
    const granted = await pass(s)
    expect(granted.data).toMatchObject({ captchaId: ACCOUNT_SAMPLE.captchaH5Id, token: expect.any(String) })
    expect((await sendCode(s.app, granted.data)).code).toBe(0)
    // 61 s is well inside the two minutes a pass lasts, so the refusal that follows comes from the
    // pass having been used and not from its age.
    s.clock.advance(61_000)
    expect(await sendCode(s.app, granted.data)).toMatchObject({
      code: 400,
      message: '人机验证已失效，请重新验证',
    })
    expect(outboxSize(s.app)).toBe(1)
  })

  // Each row gives a function that turns the granted pass into what is sent, the expected message
  // and, where needed, another mobile for the code request. The pass itself is earned for MOBILE
  // in every row, so the fourth value makes the two mobiles differ.
  it.each([
    ['no pass', () => undefined, '请先完成人机验证'],
    ['a pass for another mobile', (p: CaptchaPass) => p, '人机验证已失效，请重新验证', '13912345670'],
    [
      'a forged signature',
      (p: CaptchaPass) => ({ ...p, token: `${p.token.split('.')[0]}.AAAA` }),
      '人机验证已失效，请重新验证',
    ],
    [
      'claims rewritten for another mobile',
      (p: CaptchaPass) => {
        // A token is two base64url parts with a dot between them, the JSON claims and then their
        // signature.
        const [payload, signature] = p.token.split('.') as [string, string]
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
        // `m` is set to the very mobile the code is asked for, so the claims agree with the
        // request. The old signature is kept, which leaves it as the part that no longer fits.
        const forged = Buffer.from(JSON.stringify({ ...claims, m: '13912345670' })).toString('base64url')
        return { ...p, token: `${forged}.${signature}` }
      },
      '人机验证已失效，请重新验证',
      '13912345670',
    ],
    ['a token that is no pass', () => ({ token: 'garbage' }), '人机验证已失效，请重新验证'],
  ])('refuses %s and texts nothing', async (_case, captchaOf, message, mobile = MOBILE) => {
    const s = await setup()
    const granted = (await pass(s)).data
    expect(await sendCode(s.app, captchaOf(granted), mobile)).toMatchObject({ code: 400, message })
    expect(outboxSize(s.app)).toBe(0)
  })

  it('refuses a pass after two minutes', async () => {
    const s = await setup()
    const granted = (await pass(s)).data
    // Exactly 120,000 ms after the grant: the limit itself is already too late.
    s.clock.advance(2 * 60_000)
    expect((await sendCode(s.app, granted)).message).toBe('人机验证已失效，请重新验证')
  })

  it("checks the signed-in agent's own mobile on /sms/code/current", async () => {
    const s = await setup()
    const token = await signIn(s.app)
    // A valid pass, but for MOBILE and not for the agent. The request body names no mobile, so the
    // route has to compare the pass with the one on the signed-in account.
    const other = (await pass(s, MOBILE)).data
    const current = (biz: string, captcha?: unknown) =>
      call(s.app, 'POST', '/sms/code/current', { biz, ...(captcha !== undefined && { captcha }) }, { token })
    expect((await current('MODIFY_PWD', other)).message).toBe('人机验证已失效，请重新验证')
    // Seed 8 gives a different drag from the pass just earned with seed 7.
    const own = (await pass(s, DEMO_ACCOUNTS.agent.mobile, {}, 8)).data
    expect((await current('MODIFY_PWD', own)).code).toBe(0)
    // The mobile change sends its codes without a check.
    s.clock.advance(61_000)
    expect((await current('MODIFY_MOBILE_VERIFY')).code).toBe(0)
  })

  const PLATFORMS: [string, Record<string, string>][] = [
    ['no platform header', {}],
    ['the web edition', H5],
    ['an iPhone', { 'client-platform': 'IOS' }],
    ['an Android phone', { 'client-platform': 'ANDROID' }],
    ['a platform nobody configured', { 'client-platform': 'WINDOWS' }],
  ]
  // MODIFY_MOBILE_VERIFY is left out because it sends its code without a pass.
  const BIZ = ['REGISTER', 'FORGET_PWD', 'MODIFY_PWD', 'USER_LOGOFF'] as const

  it.each(PLATFORMS)(
    'asks a pass of %s for every purpose that needs one, whatever it says it runs on',
    async (_case, headers) => {
      const s = await setup()
      // `biz` as the second argument of `expect` names the purpose in the failure message, as all
      // four share one test.
      for (const biz of BIZ)
        expect((await sendCode(s.app, undefined, MOBILE, biz, headers)).message, biz).toBe('请先完成人机验证')
      expect(outboxSize(s.app)).toBe(0)
      // A pass of the web edition's check is good whatever the client names.
      expect((await sendCode(s.app, (await pass(s)).data, MOBILE, 'REGISTER', headers)).code).toBe(0)
    },
  )

  it('asks nothing when the tenant configured no captcha at all', async () => {
    const s = await setup()
    // There is no WHERE, so every tenant row loses all three ids. The request that follows has
    // neither pass nor platform header, the same one that is refused above while the ids are set.
    s.app.db
      .prepare("UPDATE tenant SET captcha_h5_id = '', captcha_ios_id = '', captcha_android_id = ''")
      .run()
    expect((await sendCode(s.app, undefined, MOBILE, 'REGISTER', {})).code).toBe(0)
  })
})

describe('picture challenge', () => {
  it('draws the gap in the picture only: the data carries no trace of where it is', async () => {
    const s = await setup()
    const { data } = await challenge(s.app)
    // The exact list of keys is the point: a field added to the response fails here, so whoever
    // adds one has to consider whether it tells where the gap is. Both sides are sorted, so key
    // order does not matter.
    expect(Object.keys(data).sort()).toEqual(
      [
        'challengeId',
        'expiresIn',
        'height',
        'image',
        'piece',
        'pieceSize',
        'startX',
        'startY',
        'width',
      ].sort(),
    )
    // The start is the same constant for every challenge and so says nothing about the gap.
    expect({ x: data.startX, y: data.startY }).toEqual(PIECE_START)
    // The picture shows the piece's shape, darkened, at the gap: what a person matches the piece against.
    const gap = gapOf(s.app, data.challengeId)
    const picture = PNG.sync.read(Buffer.from(data.image.replace('data:image/png;base64,', ''), 'base64'))
    const piece = PNG.sync.read(Buffer.from(data.piece.replace('data:image/png;base64,', ''), 'base64'))
    expect([picture.width, picture.height, piece.width]).toEqual([data.width, data.height, data.pieceSize])
    // Sums red, green and blue, giving 0 to 765, and leaves alpha out. Pixels take four bytes
    // each, row by row: in a picture 10 wide, x 2 and y 1 start at byte (1 * 10 + 2) * 4 = 48.
    const luminance = (png: PNG, x: number, y: number) => {
      const i = (y * png.width + x) * 4
      return (png.data[i] ?? 0) + (png.data[i + 1] ?? 0) + (png.data[i + 2] ?? 0)
    }
    let matched = 0
    let inside = 0
    for (let y = 8; y < PIECE - 8; y++)
      for (let x = 8; x < PIECE - 8; x++) {
        // Compares a pixel only if the shape also covers the ones three columns to its left and
        // right, which keeps the side edges of the shape out of the count.
        if (!inPiece(x, y) || !inPiece(x - 3, y) || !inPiece(x + 3, y)) continue
        inside++
        // The gap shows the piece at 45% of its brightness. A piece pixel with a sum of 400 should
        // appear as 180, and 174 to 186 counts as a match.
        const expected = luminance(piece, x, y) * 0.45
        if (Math.abs(luminance(picture, gap.x + x, gap.y + y) - expected) <= 6) matched++
      }
    // Keeps the ratio below from resting on a handful of pixels, should the shape or the margins
    // change.
    expect(inside).toBeGreaterThan(300)
    expect(matched / inside).toBeGreaterThan(0.95)
    // Byte 3 is the alpha of the top left pixel: the corner outside the shape is transparent.
    expect(piece.data[3]).toBe(0)
  })

  it('lets a script that does not look at the picture pass at most one answer in a hundred', () => {
    // The best such a script does is one place for every picture; the gap is anywhere in its ranges.
    const hits = (range: readonly [number, number]) => (2 * TOLERANCE + 1) / (range[1] - range[0] + 1)
    expect(hits(TARGET_RANGE.x) * hits(TARGET_RANGE.y)).toBeLessThan(0.01)
  })

  it('accepts a piece let go a few pixels from the gap', async () => {
    const s = await setup()
    // Both axes sit exactly on the limit, in opposite directions, so the tolerance is inclusive.
    // The first rows of the next table go one pixel further.
    expect((await pass(s, MOBILE, { off: { x: -TOLERANCE, y: TOLERANCE } })).code).toBe(0)
  })

  // Each row departs from a good answer in one respect and keeps the defaults for the rest, so the
  // failure can be put down to that respect.
  it.each<[string, Answer]>([
    ['let go too far to the side of the gap', { off: { x: TOLERANCE + 1, y: 0 } }],
    ['let go too far above the gap', { off: { x: 0, y: -TOLERANCE - 1 } }],
    ['answered faster than a person', { after: 200 }],
    ['dragged straight at one speed', { drag: (to) => rulerDrag(PIECE_START, to) }],
    [
      'dragged along a bow at one speed',
      {
        // Lifts the even drag by a half sine wave: nothing at both ends, 8 pixels at a quarter of
        // the samples, 12 in the middle. Start and drop point stay right, so a curved path alone
        // does not make a drag pass.
        drag: (to) =>
          rulerDrag(PIECE_START, to).map(([t, x, y], i, all) => [
            t,
            x,
            y + Math.round(Math.sin((i / (all.length - 1)) * Math.PI) * 12),
          ]),
      },
    ],
    [
      'dragged straight, speeding up and slowing down',
      {
        drag: (to) =>
          handDrag(PIECE_START, to, 3).map(([t], i, all) => {
            // The share of samples done, squared below to space the points unevenly on a straight
            // line: halfway through the samples the piece is a quarter of the way, and the last
            // sample lands on `to`. The times are those of a hand-like drag.
            const p = i / (all.length - 1)
            return [
              t,
              Math.round(PIECE_START.x + (to.x - PIECE_START.x) * p * p),
              Math.round(PIECE_START.y + (to.y - PIECE_START.y) * p * p),
            ]
          }),
      },
    ],
    ['dragged from somewhere else than the piece', { drag: (to) => handDrag({ x: 60, y: 20 }, to, 4) }],
    [
      'with a drag that took longer than the challenge was out',
      { drag: (to) => handDrag(PIECE_START, to, 5, 4000) },
    ],
    [
      'with a drag of three samples',
      {
        // Start, end and duration all suit the answer; the trace is just too thin to judge.
        drag: (to) => [
          [0, PIECE_START.x, PIECE_START.y],
          [300, 40, 40],
          [600, to.x, to.y],
        ],
      },
    ],
  ])('fails when %s, and the challenge is spent', async (_case, answer) => {
    const s = await setup()
    const { challengeId } = (await challenge(s.app)).data
    const gap = gapOf(s.app, challengeId)
    const to = { x: gap.x + (answer.off?.x ?? 0), y: gap.y + (answer.off?.y ?? 0) }
    s.clock.advance(answer.after ?? 1500)
    const trace = answer.drag ? answer.drag(to) : handDrag(PIECE_START, to, 11)
    expect(await verify(s.app, challengeId, to, trace)).toMatchObject({
      code: 400,
      message: '验证未通过，请重试',
    })
    // The second answer is right in place and drag, yet it is refused as expired. A failed answer
    // uses up its challenge, so a client cannot try several places on one picture.
    expect((await verify(s.app, challengeId, gap, handDrag(PIECE_START, gap, 12))).message).toBe(
      '验证已过期，请重试',
    )
  })

  it('fails a drag sent before, even to a picture with its gap in the same place', async () => {
    const s = await setup()
    const first = (await challenge(s.app)).data.challengeId
    const gap = gapOf(s.app, first)
    const drag = handDrag(PIECE_START, gap, 21)
    s.clock.advance(1500)
    expect((await verify(s.app, first, gap, drag)).code).toBe(0)
    const second = (await challenge(s.app)).data.challengeId
    // Moves the second gap to where the first one was. The old drag then ends in the right place,
    // which leaves its reuse as the reason for the refusal.
    s.app.db
      .prepare('UPDATE captcha_challenges SET target = ?, target_y = ? WHERE id = ?')
      .run(gap.x, gap.y, second)
    // Gives the second challenge the same age as the first had, so the answer is not refused for
    // being too quick.
    s.clock.advance(1500)
    expect((await verify(s.app, second, gap, drag)).message).toBe('验证未通过，请重试')
  })

  it('gives one client a limited number of challenges, refusing more clearly', async () => {
    const s = await setup()
    // Thirty is the limit when the settings name none. The next request is refused, while another
    // client is still served.
    for (let i = 0; i < 30; i++) expect((await challenge(s.app, '203.0.113.7')).code).toBe(0)
    expect((await challenge(s.app, '203.0.113.7')).message).toBe('尝试次数过多，请稍后再试')
    expect((await challenge(s.app, '203.0.113.8')).code).toBe(0)
    // One millisecond past ten minutes, counted from requests that were all made at the same clock
    // time.
    s.clock.advance(10 * 60_000 + 1)
    expect((await challenge(s.app, '203.0.113.7')).code).toBe(0)
  })

  it('takes the number of challenges a client may ask for from the settings', async () => {
    // Built without `setup`, which passes on a clock and no settings.
    const app = await buildTestApp({ settings: { captchaClientLimit: 2 } })
    for (let i = 0; i < 2; i++) expect((await challenge(app, '203.0.113.9')).code).toBe(0)
    expect((await challenge(app, '203.0.113.9')).message).toBe('尝试次数过多，请稍后再试')
  })

  it.each([
    ['an unknown captcha id', '/captcha/challenge?captchaId=other', '人机验证未配置'],
    ['no captcha id', '/captcha/challenge', '参数错误：不能为空'],
  ])('refuses %s', async (_case, url, message) => {
    const s = await setup()
    expect((await call(s.app, 'GET', url)).message).toBe(message)
  })

  it('refuses an answer after two minutes', async () => {
    const s = await setup()
    // This is the age of the unanswered challenge, with a message of its own; the two minutes of a
    // granted pass are tested separately above.
    expect((await pass(s, MOBILE, { after: 2 * 60_000 })).message).toBe('验证已过期，请重试')
  })
})
