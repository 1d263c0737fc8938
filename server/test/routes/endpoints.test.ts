/*
 * Calls the contract's endpoints one by one with a valid request and checks that the answer is a
 * successful envelope whose data fits the endpoint's schema. A table maps endpoint names to path
 * parameters, query and body, or to a function that first puts the needed rows into the app's
 * database and returns the body. The test signs in, runs that preparation, fills the parameters
 * into the path and sends the request as the signed-in agent. Most ids come from the seed samples,
 * so the requests depend on the seeded state of a fresh app.
 */
import { apiResponse, endpoints, type EndpointName, type SmsBiz } from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { EARNINGS_SAMPLE } from '../../src/seed/earnings'
import { PERSONAL_SAMPLE } from '../../src/seed/personal'
import { POS_SAMPLE } from '../../src/seed/pos'
import { HOME_SAMPLE } from '../../src/seed/home'
import { MALL_SAMPLE } from '../../src/seed/mall'
import { placeOrder } from '../../src/services/mallOrders'
import { PIECE_START } from '../../src/services/captchaPicture'
import { handDrag } from '../captchaDrag'
import { ACCOUNT_SAMPLE } from '../../src/seed/account'
import { buildTestApp, credentialsOf, DEMO_ACCOUNTS, loginBody, signIn, withoutHumanCheck } from '../helper'

/**
 * Taken from the builder's result, so the preparation functions see the same app type,
 * repositories and clock included, without a second declaration.
 */
type TestApp = Awaited<ReturnType<typeof buildTestApp>>

/** A code of `biz` waiting for `mobile`, as if it had been texted. */
function textedCode(app: TestApp, mobile: string, biz: SmsBiz) {
  // The app's clock is used rather than the system time, so the code is valid for a minute by the
  // same time the app goes by.
  const now = app.clock()
  // An interval of 0 lets a code be recorded without waiting after an earlier one. The code goes
  // straight into the repository, so no request for sending it is made.
  app.repos.sms.recordCode(
    { mobile, biz, code: '246810', createdAt: now, expiresAt: now + 60_000 },
    { minIntervalMs: 0 },
  )
  return '246810'
}
/**
 * The mobile of the agent the test signs in as. Codes for changing his own account have to be
 * recorded for this number.
 */
const agentMobile = DEMO_ACCOUNTS.agent.mobile

/** A valid call of every endpoint; the type makes a new endpoint add its own. */
const SAMPLES: Record<
  EndpointName,
  {
    /**
     * Values for the `:name` parts of the endpoint's path, keyed by that name.
     */
    params?: Record<string, string>
    /**
     * Strings throughout, numbers and booleans included, because they travel in the URL.
     */
    query?: Record<string, string>
    /**
     * Used for requests with no body, too: when it is absent, no payload is sent.
     */
    body?: unknown
    /** Prepares what the call needs (a texted code, a challenge) and gives its body. */
    prepare?: (app: TestApp) => unknown
  }
> = {
  submitLogin: { body: loginBody('demo', 'demo1234') },
  submitLogout: {},
  getUserInfo: {},
  getWalletInfo: {},
  getWaitHandleApplyNum: {},
  getMsgGroups: {},
  clearUnreadMsgs: {},
  getAreaTree: {},
  getServiceAgreement: {},
  getPrivacyPolicy: {},
  getSdkList: {},
  getLogoffNotice: {},
  getSysConfig: {},
  sendSmsCode: {
    // The answer's form is checked here; the human check before it has tests of its own.
    prepare: (app) => {
      // Switched off in this app before the request goes out, so that the body needs no proof of a
      // solved captcha.
      withoutHumanCheck(app)
      return { biz: 'REGISTER', mobile: '13912345678' }
    },
  },
  sendSmsCodeToCurrent: { body: { biz: 'MODIFY_MOBILE_VERIFY' } },
  getAppUpgrade: { body: { appId: 'wx0000000000000000', platform: 'ANDROID', editionNumber: 103 } },
  getAppDownload: {},
  getHomeBanners: {},
  getHomeAds: {},
  getHomePopups: {},
  closeHomePopup: { body: { id: HOME_SAMPLE.popupId } },
  getCustomNav: { params: { position: 'USER_TOOL' } },
  getPosCount: {},
  getPosPage: { query: { page: '1', pageSize: '20', status: '3', sn: '0' } },
  getProductBaseList: {},
  getPosDetail: { params: { id: '1' } },
  getDepositPosPage: { query: { page: '1', pageSize: '10', productId: '1' } },
  getDepositPolicies: { params: { productId: '1' } },
  submitDepositChange: { body: { policyId: POS_SAMPLE.depositPolicyId, snList: [POS_SAMPLE.stockSn] } },
  getDepositBatchPage: { query: { page: '1', pageSize: '20' } },
  getDepositBatch: { params: { batchId: POS_SAMPLE.depositBatchId } },
  getRatePosPage: { query: { page: '1', pageSize: '10', productId: '1' } },
  getRateConfig: { params: { productId: '1' } },
  submitRateChange: { body: { cc: 0.6, snList: [POS_SAMPLE.stockSn] } },
  getRateBatchPage: { query: { page: '1', pageSize: '20' } },
  getRateBatch: { params: { batchId: POS_SAMPLE.rateBatchId } },
  getSimPosPage: { query: { page: '1', pageSize: '10' } },
  getSimPolicies: { params: { productId: '1' } },
  submitSimChange: { body: { policyId: POS_SAMPLE.simPolicyId, snList: [POS_SAMPLE.stockSn] } },
  getSimBatchPage: { query: { page: '1', pageSize: '20' } },
  getSimBatch: { params: { batchId: POS_SAMPLE.simBatchId } },
  getTransferPosPage: { query: { page: '1', pageSize: '10', sn: '00' } },
  getTransferUserPage: { query: { page: '1', pageSize: '20', keyword: '' } },
  submitTransfer: { body: { toUserId: '3', snList: [POS_SAMPLE.stockSn] } },
  submitApplyTransfer: { body: { applyId: POS_SAMPLE.pendingApplyId, snList: POS_SAMPLE.applyStockSns } },
  getTransferBatchPage: { query: { page: '1', pageSize: '20' } },
  getTransferBatch: { params: { batchId: POS_SAMPLE.transferBatchId } },
  getMerchantCount: {},
  getMerchantPage: { query: { page: '1', pageSize: '20', type: 'MICRO', keyword: '' } },
  getMerchantDetail: { params: { id: '1' } },
  getTradePage: { query: { page: '1', pageSize: '20' } },
  getTradeDetail: { params: { id: '1' } },
  getPerfSummary: { query: { date: '2025-05' } },
  getPerfList: { query: { date: '2025-05', type: 'TEAM' } },
  getHomeSummary: {},
  getVoucherPage: { query: { page: '1', pageSize: '20', status: 'UNUSED' } },
  getVoucherDetail: { params: { id: POS_SAMPLE.voucherId }, query: { apply: 'true' } },
  getVoucherApplyHandlers: { query: { voucherId: POS_SAMPLE.voucherId, productId: '1', applyNum: '1' } },
  submitVoucherApply: { body: { voucherId: POS_SAMPLE.voucherId, productId: '1', applyNum: 1, userId: '1' } },
  cancelPosApply: { body: { id: POS_SAMPLE.ownApplyId } },
  getPendingApplyPage: { query: { page: '1', pageSize: '20', keyword: '' } },
  rejectPendingApply: { body: { id: POS_SAMPLE.pendingApplyId, reason: '' } },
  getProductCategories: {},
  getProductDetail: { params: { skuId: MALL_SAMPLE.posSkuId }, query: { quantity: '2' } },
  getCart: {},
  addToCart: { body: { skuId: MALL_SAMPLE.posSkuId, q: 1 } },
  selectCartItems: { body: { ids: ['1'] } },
  deleteCartItems: { params: { ids: '1,2' } },
  receiveCoupon: { body: { couponId: MALL_SAMPLE.posCouponId } },
  getMyCoupons: {},
  getCouponByCode: { params: { code: MALL_SAMPLE.shareCode } },
  redeemCoupon: { body: { code: MALL_SAMPLE.redeemCodes[0] } },
  preOrder: { body: { quantity: 1, uc: true } },
  // Outside demo mode only an order with nothing to pay can be paid: the free case with its coupon.
  payOrder: {
    // The order is made on the spot instead of taken from the seed, because it has to be covered
    // completely by a coupon of user 2, the signed-in agent.
    prepare: (app) => {
      // The coupon is looked up by its value of 990 cents, since the id of a user's coupon is
      // given out by the database. The order input takes it as a string.
      const ucid = String(app.repos.mall.userCoupons(2).find((c) => c.valueCents === 990)?.userCouponId)
      const input = { skuId: MALL_SAMPLE.caseSkuId, quantity: 1, ucid, uc: true, shipmentAddressId: '1' }
      // Placing the order returns its id, while the payment names an order by its number, so the
      // row is read back to get `orderNo`.
      const order = app.repos.orders.byId(placeOrder(app.repos, 2, input, app.clock()))
      return { appId: 'wx0000000000000000', method: 'WX', orderId: order?.orderNo }
    },
  },
  getOrderStatus: { params: { orderId: MALL_SAMPLE.orders.unpaid } },
  getWxJsapiSign: { body: { url: 'https://h5.tolvar.example/pages/me/order/order-paid-confirm/index' } },
  getOrderGroups: {},
  getOrderDetail: { params: { orderId: MALL_SAMPLE.orders.shipped } },
  cancelOrder: { params: { orderId: MALL_SAMPLE.orders.unpaid } },
  confirmOrderReceipt: { params: { orderId: MALL_SAMPLE.orders.shipped } },
  changeOrderAddress: {
    params: { orderId: MALL_SAMPLE.orders.pendingShipment },
    body: { addressId: PERSONAL_SAMPLE.otherAddressId },
  },
  getOrderExpress: { params: { expressNumber: MALL_SAMPLE.expressNumber } },
  applyRepair: { body: { orderId: MALL_SAMPLE.orders.pendingShipment, reason: '临时有事' } },
  cancelRepair: { params: { repairId: '2' } },
  getOrderApplyInfo: { params: { orderId: MALL_SAMPLE.orders.completePos }, query: { apply: 'true' } },
  getOrderApplyHandlers: {
    query: { orderId: MALL_SAMPLE.orders.completePos, productId: '2', applyNum: '2' },
  },
  submitOrderApply: {
    body: { orderId: MALL_SAMPLE.orders.completePos, productId: '2', applyNum: 2, userId: '1' },
  },
  submitRegister: {
    // Prepared because the code must exist before the request. It is recorded for the same mobile
    // as in the body and for the REGISTER purpose, and the invite code is one that the seed leaves
    // unused.
    prepare: (app) => ({
      inviteId: ACCOUNT_SAMPLE.unusedCodes[0],
      mobile: '13912345678',
      smsCode: textedCode(app, '13912345678', 'REGISTER'),
      password: credentialsOf('new-pass'),
    }),
  },
  checkInviteCode: { query: { inviteId: ACCOUNT_SAMPLE.unusedCodes[0] } },
  resetPassword: {
    // The code's purpose differs from that of changing a password while signed in, although both
    // requests set a new password for the same agent.
    prepare: (app) => ({
      mobile: agentMobile,
      smsCode: textedCode(app, agentMobile, 'FORGET_PWD'),
      password: credentialsOf('new-pass'),
    }),
  },
  modifyPassword: {
    // No mobile is sent: the account is the one of the session, and the code was recorded for its
    // number.
    prepare: (app) => ({
      smsCode: textedCode(app, agentMobile, 'MODIFY_PWD'),
      password: credentialsOf('new-pass'),
    }),
  },
  modifyMobile: {
    // Two codes are needed, with different purposes: one shows control of the current number and
    // the other of the new one. They are recorded for different mobiles.
    prepare: (app) => ({
      originalSmsCode: textedCode(app, agentMobile, 'MODIFY_MOBILE_VERIFY'),
      smsCode: textedCode(app, '13912345678', 'MODIFY_MOBILE'),
      mobile: '13912345678',
    }),
  },
  submitLogoff: {
    // Runs after the sign-in, so it changes the rows of an agent who already has a session. The
    // three updates come before the code is recorded and the request sent.
    prepare: (app) => {
      // Unfinished orders and withdrawals keep an agent: this one has received, settled and been paid them all.
      app.db.prepare("UPDATE mall_orders SET status = 'COMPLETE' WHERE user_id = 2").run()
      // Without a user condition, this settles the repairs of all users, which includes the
      // agent's own.
      app.db.prepare("UPDATE mall_repairs SET status = 'DONE'").run()
      // A finished withdrawal also gets a finishing time, here simply its creation time.
      // Withdrawals that already have another status stay as they are.
      app.db
        .prepare(
          "UPDATE wallet_withdrawals SET status = 'SUCCESS', finished_at = created_at WHERE user_id = 2 AND status = 'PROCESSING'",
        )
        .run()
      // The code is recorded for the agent's present number with the USER_LOGOFF purpose.
      return { smsCode: textedCode(app, agentMobile, 'USER_LOGOFF'), reason: '其他' }
    },
  },
  getInviteCodePage: { query: { page: '1', pageSize: '20', status: 'UNUSED' } },
  generateInviteCode: {},
  getCaptchaChallenge: { query: { captchaId: ACCOUNT_SAMPLE.captchaH5Id } },
  verifyCaptcha: {
    // A challenge fetched over the API would have a target unknown to the test, so one with a
    // chosen id and target is inserted.
    prepare: (app) => {
      const now = app.clock()
      // Created one second in the past, so that time has passed between showing the challenge and
      // solving it, and expiring a minute ahead, so that it is still open.
      app.repos.captcha.insert({
        id: 'sample',
        captchaId: ACCOUNT_SAMPLE.captchaH5Id,
        target: 150,
        targetY: 90,
        createdAt: now - 1000,
        expiresAt: now + 60_000,
      })
      // The trace starts where the puzzle piece starts and ends on the target at (150, 90). The
      // body below repeats that end point, so that trace and claimed position agree.
      const trace = handDrag(PIECE_START, { x: 150, y: 90 })
      return { challengeId: 'sample', x: 150, y: 90, trace, mobile: '13912345678' }
    },
  },
  getWalletHisPage: {
    query: {
      page: '1',
      pageSize: '20',
      walletId: EARNINGS_SAMPLE.profitWalletId,
      type: 'INCOME',
      dateStart: '',
      dateEnd: '',
    },
  },
  submitWithdraw: {
    body: { walletId: EARNINGS_SAMPLE.profitWalletId, bankCardId: PERSONAL_SAMPLE.defaultCardId, amt: '100' },
  },
  getWithdrawOrder: { params: { id: EARNINGS_SAMPLE.processingWithdrawId } },
  getProfitList: {},
  getDistroHisPage: { query: { page: '1', pageSize: '20' } },
  getDirectTeamUsers: {},
  getPosterPage: { query: { page: '1', pageSize: '20' } },
  getBankCardPage: { query: { page: '1', pageSize: '20' } },
  getDefaultBankCard: {},
  addBankCard: { body: { bankId: 'CMB', cardNumber: '6225759876543213', mobile: '13800000001' } },
  setDefaultBankCard: { params: { id: PERSONAL_SAMPLE.otherCardId } },
  deleteBankCard: { params: { id: PERSONAL_SAMPLE.otherCardId } },
  recognizeBankCard: { body: { cardNumber: PERSONAL_SAMPLE.cardNumbers[0] } },
  getAddressPage: { query: { page: '1', pageSize: '20' } },
  getDefaultAddress: {},
  getAddress: { params: { id: PERSONAL_SAMPLE.defaultAddressId } },
  addAddress: { body: { name: '赵六', mobile: '13700000000', countyCode: '330106', address: '文一路 1 号' } },
  updateAddress: {
    params: { id: PERSONAL_SAMPLE.otherAddressId },
    body: {
      name: '赵六',
      mobile: '13700000000',
      countyCode: '110101',
      address: '东长安街 1 号',
      defaulted: true,
    },
  },
  setDefaultAddress: { params: { id: PERSONAL_SAMPLE.otherAddressId } },
  deleteAddress: { params: { id: PERSONAL_SAMPLE.otherAddressId } },
  getIdentityInfo: {},
  recognizeIdCardFront: { body: { url: PERSONAL_SAMPLE.idCardFrontUrl } },
  recognizeIdCardBack: { body: { url: PERSONAL_SAMPLE.idCardBackUrl } },
  submitIdentityAuth: {
    body: {
      realName: '张伟',
      idCard: '11010519491231002X',
      idCardPhotoFront: PERSONAL_SAMPLE.idCardFrontUrl,
      idCardPhotoBack: PERSONAL_SAMPLE.idCardBackUrl,
    },
  },
  getMsgPage: { query: { page: '1', pageSize: '10', group: 'SERVICE' } },
  readMsgs: { body: { ids: [PERSONAL_SAMPLE.messageId] } },
}

describe('every endpoint', () => {
  // Driven by the contract's own list of names, so an endpoint added there is tested as soon as
  // the sample table has its entry. The cast is needed because Object.keys returns plain strings.
  it.each(Object.keys(endpoints) as EndpointName[])(
    '%s answers the envelope with data of its schema',
    async (name) => {
      const endpoint = endpoints[name]
      // The answers are also checked inside the app (checkAnswers); here the check is the contract's own.
      const app = await buildTestApp({ checkAnswers: false })
      // All requests carry this token, including those such as the login that are meant for
      // visitors. Signing in comes before the preparation, which may change the account.
      const token = await signIn(app)
      // What remains in `sample` after taking out the other fields is the optional fixed body.
      const { params = {}, query, prepare, ...sample } = SAMPLES[name]
      // A preparation takes precedence over a fixed body. Awaiting its result allows both plain
      // and asynchronous functions.
      const body = prepare ? await prepare(app) : sample.body
      // Replaces each `:name` with its encoded parameter: for `:ids` and the value '1,2' the path
      // gets '1%2C2'. A parameter left out of the sample becomes an empty string, so the request
      // goes to a different path instead of throwing.
      const path = endpoint.path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(params[key] ?? ''))
      // The body is spread in only when there is one, so endpoints without a body receive no
      // payload. The contract's paths lack the `/user` prefix, which is added here.
      const response = await app.inject({
        method: endpoint.method,
        url: `/user${path}`,
        query,
        ...(body !== undefined && { payload: body as object }),
        headers: { authorization: `Bearer ${token}` },
      })
      expect(response.statusCode).toBe(200)
      // Parsing throws when the data does not fit the schema, and the test then fails with the
      // schema's own message.
      const envelope = apiResponse(endpoint.data).parse(response.json())
      // A status of 200 alone is not enough: an envelope can also carry a failure, which would
      // show in its code.
      expect(envelope.code).toBe(0)
    },
  )
})
