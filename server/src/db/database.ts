// The tables as the query layer sees them, made from the migrations by `npm run db:types -w
// @tolvar/server`; a test fails when a migration changed a table and this file was not made again.
import type { Generated } from 'kysely'

/**
 * Maps each SQL table name to the row type used by queries on it, so a mistyped table or column
 * fails at compile time; nothing here is checked at run time. A Generated column may be left out
 * of an insert, as may a column whose type includes null; the others must be given. The
 * pos_terminals_sn tables that the PostgreSQL export skips have no entry, so typed queries cannot
 * name them.
 */
export interface Database {
  account_logoffs: AccountLogoffsTable
  addresses: AddressesTable
  answer_revisions: AnswerRevisionsTable
  app_versions: AppVersionsTable
  areas: AreasTable
  bank_cards: BankCardsTable
  captcha_challenges: CaptchaChallengesTable
  captcha_traces: CaptchaTracesTable
  distro_income_counts: DistroIncomeCountsTable
  distro_incomes: DistroIncomesTable
  home_adverts: HomeAdvertsTable
  home_popup_closes: HomePopupClosesTable
  identities: IdentitiesTable
  invite_codes: InviteCodesTable
  job_leases: JobLeasesTable
  limit_events: LimitEventsTable
  login_failures: LoginFailuresTable
  mall_cart_lines: MallCartLinesTable
  mall_categories: MallCategoriesTable
  mall_coupon_ranges: MallCouponRangesTable
  mall_coupons: MallCouponsTable
  mall_express_traces: MallExpressTracesTable
  mall_goods: MallGoodsTable
  mall_goods_pictures: MallGoodsPicturesTable
  mall_order_items: MallOrderItemsTable
  mall_orders: MallOrdersTable
  mall_payment_refunds: MallPaymentRefundsTable
  mall_payments: MallPaymentsTable
  mall_redeem_codes: MallRedeemCodesTable
  mall_repairs: MallRepairsTable
  mall_skus: MallSkusTable
  mall_user_coupons: MallUserCouponsTable
  messages: MessagesTable
  msg_counts: MsgCountsTable
  msg_groups: MsgGroupsTable
  nav_groups: NavGroupsTable
  nav_items: NavItemsTable
  pay_sandbox_orders: PaySandboxOrdersTable
  pay_sandbox_refunds: PaySandboxRefundsTable
  pos_applications: PosApplicationsTable
  pos_batch_items: PosBatchItemsTable
  pos_batches: PosBatchesTable
  pos_merchant_counts: PosMerchantCountsTable
  pos_merchants: PosMerchantsTable
  pos_policies: PosPoliciesTable
  pos_products: PosProductsTable
  pos_terminal_counts: PosTerminalCountsTable
  pos_terminals: PosTerminalsTable
  pos_trade_counts: PosTradeCountsTable
  pos_trades: PosTradesTable
  pos_vouchers: PosVouchersTable
  posters: PostersTable
  profit_settlements: ProfitSettlementsTable
  schema_migrations: SchemaMigrationsTable
  sms_outbox: SmsOutboxTable
  standard_texts: StandardTextsTable
  tenant: TenantTable
  tokens: TokensTable
  uploads: UploadsTable
  users: UsersTable
  wallet_his: WalletHisTable
  wallet_withdrawals: WalletWithdrawalsTable
  wallets: WalletsTable
}

export interface AccountLogoffsTable {
  /**
   * Being Generated, this may be left out of an insert without a type error, so the caller has to
   * remember to pass the id of the user meant.
   */
  user_id: Generated<number>
  reason: string
  created_at: number
}

export interface AddressesTable {
  /**
   * Where such an id is an identity column in PostgreSQL, the export moves its sequence past the
   * copied rows: with a highest id of 41 the next insert gets 42, and with an empty table it gets
   * 1.
   */
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  county_code: string
  address: string
  /**
   * Flags are numbers in these types, not booleans: write and compare them as 0 and 1, since
   * better-sqlite3 does not bind a JavaScript boolean.
   */
  defaulted: Generated<number>
  created_at: number
  updated_at: number
}

/**
 * The export copies a stored revision as it stands. It disables the user triggers of each table
 * while inserting into it, so copying does not raise the numbers again.
 */
export interface AnswerRevisionsTable {
  kind: string
  owner_id: number
  revision: number
}

export interface AppVersionsTable {
  id: Generated<number>
  platform: string
  package_type: string
  edition_url: string
  edition_name: string
  /**
   * As a number this orders correctly (10 is above 9), whereas text such as edition_name compares
   * character by character and puts "10" before "9".
   */
  edition_number: number
  describe: Generated<string>
  edition_force: Generated<number>
  edition_silence: Generated<number>
  edition_issue: Generated<number>
  published_at: number
}

export interface AreasTable {
  code: string
  /**
   * Null marks the top of the tree. The export copies rows by depth: a row with null here has
   * depth 0, its children 1, their children 2, so each parent is in place before the rows that
   * refer to it.
   */
  parent_code: string | null
  name: string
  sort: Generated<number>
}

/**
 * The card number has no column of its own, only parts of it and a digest, so code that reads a
 * row cannot show the whole number.
 */
export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  bank_id: string
  card_type: string
  bin: string
  card_end: string
  card_length: number
  card_digest: string
  mobile: string
  defaulted: Generated<number>
  created_at: number
  /**
   * A row can carry a deletion time and still be selected, so a query for the cards in use has to
   * test this for null itself.
   */
  deleted_at: number | null
}

export interface CaptchaChallengesTable {
  id: string
  captcha_id: string
  target: number
  created_at: number
  expires_at: number
  answered: Generated<number>
  mobile: string | null
  used_at: number | null
  /**
   * Unlike target, this may be omitted on insert, in which case the database's default is stored.
   */
  target_y: Generated<number>
}

export interface CaptchaTracesTable {
  digest: string
  seen_at: number
}

export interface DistroIncomeCountsTable {
  user_id: Generated<number>
  /**
   * A stored number, not computed on reading. The export copies it unchanged with triggers off;
   * otherwise the copied income rows could be counted a second time.
   */
  n: number
}

export interface DistroIncomesTable {
  id: Generated<number>
  user_id: number
  wallet_id: number
  amt_cents: number
  product_name: string
  sku_name: string
  source_user_name: string
  created_at: number
  thaw_time: number
  /**
   * Null is possible here while thaw_time is required, so code must handle a row that has a thaw
   * time and no entered time.
   */
  entered_time: number | null
}

export interface HomeAdvertsTable {
  id: Generated<number>
  slot: string
  img: string
  link_type: Generated<string>
  link_val: Generated<string>
  link_full_screen: Generated<number>
  link_login: Generated<number>
  title: Generated<string>
  f1: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
}

export interface HomePopupClosesTable {
  user_id: number
  advert_id: number
  closed_at: number
}

export interface IdentitiesTable {
  user_id: Generated<number>
  real_name: string
  id_card: string
  id_card_address: Generated<string>
  expired_start: Generated<string>
  expired_end: Generated<string>
  /**
   * Both photos are held as numeric ids and are required, so they must exist before this row can
   * be inserted.
   */
  photo_front_id: number
  photo_back_id: number
  verified_at: number
}

export interface InviteCodesTable {
  code: string
  user_id: number
  created_at: number
  expires_at: number
  invitee_id: number | null
  used_at: number | null
}

/**
 * All three columns are required, so a lease cannot be written without an owner and an end.
 */
export interface JobLeasesTable {
  name: string
  owner: string
  until: number
}

export interface LimitEventsTable {
  scope: string
  key: string
  at: number
}

export interface LoginFailuresTable {
  id: Generated<number>
  throttle_key: string
  failed_at: number
  state: Generated<string>
}

export interface MallCartLinesTable {
  id: Generated<number>
  user_id: number
  sku_id: number
  quantity: number
  selected: Generated<number>
  created_at: number
}

export interface MallCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface MallCouponRangesTable {
  coupon_id: number
  ref_id: number
}

export interface MallCouponsTable {
  id: Generated<number>
  name: string
  value_cents: number
  /**
   * Amounts in columns ending in _cents are whole cents, so 12.50 is stored as 1250 and sums stay
   * free of rounding errors from fractions.
   */
  threshold_cents: Generated<number>
  use_range: string
  description: Generated<string>
  offered: Generated<number>
  share_code: string | null
  valid_days: number
  offer_until: number
}

export interface MallExpressTracesTable {
  id: Generated<number>
  express_number: string
  at: number
  content: string
}

export interface MallGoodsTable {
  id: Generated<number>
  category_id: number
  name: string
  subtitle: Generated<string>
  tags: Generated<string>
  details: Generated<string>
  type: Generated<string>
  pos_product_id: number | null
  pos_quota: Generated<number>
  freight_cents: Generated<number>
  sort: Generated<number>
}

export interface MallGoodsPicturesTable {
  goods_id: number
  /**
   * Required here, although sort is optional on insert in the other tables that have it: the
   * caller has to number the pictures.
   */
  sort: number
  url: string
}

export interface MallOrderItemsTable {
  order_id: number
  line_no: number
  sku_id: number
  /**
   * The names, picture and prices are columns of the order line itself, so an order can be shown
   * without joining mall_skus.
   */
  product_name: string
  sku_name: string
  main_img: string
  sale_cents: number
  discount_sale_cents: number
  quantity: number
  /**
   * May be null, so a sum in TypeScript needs a fallback; SQL's sum skips such rows.
   */
  line_cents: number | null
}

export interface MallOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  type: string
  /**
   * A plain string to the compiler, so a misspelt status passes the type check and simply matches
   * no row.
   */
  status: string
  total_cents: number
  freight_cents: Generated<number>
  discount_cents: Generated<number>
  payable_cents: number
  paid_cents: Generated<number>
  refund_cents: Generated<number>
  /**
   * The coupon row has an order_id in turn. Only one of the two can be a declared foreign key:
   * with both, dependencyOrder would find a circle between the tables and the export would stop
   * with an error.
   */
  user_coupon_id: number | null
  remark: Generated<string>
  address_id: number | null
  full_address: Generated<string>
  receiver_name: Generated<string>
  receiver_mobile: Generated<string>
  pos_quota: Generated<number>
  payment_method: string | null
  created_at: number
  expire_at: number
  paid_at: number | null
  shipped_at: number | null
  express_company: string | null
  express_number: string | null
  completed_at: number | null
  closed_at: number | null
  close_reason: string | null
}

export interface MallPaymentRefundsTable {
  /**
   * Generated, so the compiler does not ask for it; the caller must pass the id of the payment
   * being refunded.
   */
  payment_id: Generated<number>
  order_id: number
  amount_cents: number
  reason: string
  created_at: number
  refunded_at: number | null
}

export interface MallPaymentsTable {
  id: Generated<number>
  order_id: number
  out_trade_no: string
  method: string
  amount_cents: number
  status: Generated<string>
  transaction_id: string | null
  created_at: number
  paid_at: number | null
}

export interface MallRedeemCodesTable {
  code: string
  coupon_id: number
  redeemed_by: number | null
  redeemed_at: number | null
}

export interface MallRepairsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  reason: string
  status: Generated<string>
  handle_desc: string | null
  created_at: number
  handled_at: number | null
}

export interface MallSkusTable {
  id: Generated<number>
  goods_id: number
  name: string
  main_img: string
  sale_cents: number
  market_cents: number
  sales: Generated<number>
  min_quantity: Generated<number>
  max_quantity: Generated<number>
  on_sale: Generated<number>
  sort: Generated<number>
}

export interface MallUserCouponsTable {
  id: Generated<number>
  coupon_id: number
  user_id: number
  status: Generated<string>
  received_at: number
  valid_until: number
  used_at: number | null
  order_id: number | null
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  group_code: string
  source_type: string
  /**
   * Text, so a numeric id has to be turned into a string before it is stored or compared.
   */
  source_id: Generated<string>
  source_ext: Generated<string>
  content: string
  created_at: number
  read_at: number | null
  title: Generated<string>
}

export interface MsgCountsTable {
  user_id: number
  group_code: string
  total: Generated<number>
  unread: Generated<number>
}

export interface MsgGroupsTable {
  code: string
  name: string
  sort: Generated<number>
}

export interface NavGroupsTable {
  id: Generated<number>
  position: string
  name: string
  sort: Generated<number>
}

export interface NavItemsTable {
  id: Generated<number>
  group_id: number
  title: string
  img: string
  link_type: Generated<string>
  link_val: Generated<string>
  link_full_screen: Generated<number>
  link_login: Generated<number>
  f1: Generated<string>
  sort: Generated<number>
}

/**
 * The sandbox's routes are registered only in demo mode, but its tables belong to the schema type
 * in either mode.
 */
export interface PaySandboxOrdersTable {
  prepay_id: string
  out_trade_no: string
  method: string
  description: string
  amount_cents: number
  status: Generated<string>
  transaction_id: string | null
  created_at: number
  paid_at: number | null
}

export interface PaySandboxRefundsTable {
  prepay_id: string
  out_refund_no: string
  amount_cents: number
  refunded_at: number
}

export interface PosApplicationsTable {
  id: Generated<number>
  applicant_id: number
  handler_id: number
  apply_num: number
  status: Generated<string>
  created_at: number
  handled_at: number | null
  product_id: number | null
  voucher_id: number | null
  reject_reason: string | null
  transfer_batch_id: number | null
  order_id: number | null
}

export interface PosBatchItemsTable {
  id: Generated<number>
  batch_id: number
  terminal_id: number
  sn: string
  product_id: number
  status: string
  reason: string | null
  processed_at: number | null
}

export interface PosBatchesTable {
  id: Generated<number>
  kind: string
  owner_id: number
  status: string
  num: number
  success_num: Generated<number>
  fail_num: Generated<number>
  description: string | null
  policy_id: number | null
  product_id: number | null
  /**
   * Null and 0 are different values in the to_ columns, so test them with === null or ??, not by
   * truthiness, which would treat a 0 as absent.
   */
  to_cc: number | null
  to_dc: number | null
  to_ali: number | null
  to_wx: number | null
  to_cup: number | null
  mode: string | null
  to_user_id: number | null
  created_at: number
  finished_at: number | null
  /**
   * Both lease columns may be null, and a comparison such as lease_until < now is not true for
   * null in SQL, so unleased batches need an IS NULL test of their own.
   */
  lease_owner: string | null
  lease_until: number | null
}

export interface PosMerchantCountsTable {
  agent_id: number
  type: string
  n: number
}

export interface PosMerchantsTable {
  id: Generated<number>
  agent_id: number
  no: string
  provider: string
  type: string
  status: string
  name: string
  real_name: string
  mobile: string
  join_time: number
}

export interface PosPoliciesTable {
  id: Generated<number>
  product_id: number
  kind: string
  name: string
  no: Generated<string>
  sort: Generated<number>
}

export interface PosProductsTable {
  id: Generated<number>
  provider: string
  provider_name: string
  name: string
  sort: Generated<number>
  edit_cc: Generated<number>
  edit_dc: Generated<number>
  edit_ali: Generated<number>
  edit_wx: Generated<number>
  edit_cup: Generated<number>
  min_cc: number
  max_cc: number
  min_dc: number
  max_dc: number
  min_ali: number
  max_ali: number
  min_wx: number
  max_wx: number
  min_cup: number
  max_cup: number
}

export interface PosTerminalCountsTable {
  owner_id: number
  product_id: number
  state: number
  n: number
}

export interface PosTerminalsTable {
  id: Generated<number>
  sn: string
  owner_id: number
  product_id: number
  state: Generated<number>
  deposit_policy_id: number | null
  sim_policy_id: number | null
  merchant_id: number | null
  bind_time: number | null
  active_time: number | null
  rate_cc: number | null
  rate_dc: number | null
  rate_ali: number | null
  rate_wx: number | null
  rate_cup: number | null
}

export interface PosTradeCountsTable {
  owner_id: Generated<number>
  n: number
}

export interface PosTradesTable {
  id: Generated<number>
  owner_id: number
  terminal_id: number
  merchant_id: number
  trade_type: string
  pay_channel: string
  amt_cents: number
  /**
   * In SQL, amt_cents - fee_cents is NULL when the fee is null, so 10000 less an absent fee gives
   * NULL, not 10000, unless coalesce supplies a 0.
   */
  fee_cents: number | null
  trade_time: number
  trade_no: string
}

export interface PosVouchersTable {
  id: Generated<number>
  owner_id: number
  total_num: number
  used_num: Generated<number>
  source_type: string
  source_desc: string | null
  valid_until: number
  created_at: number
}

export interface PostersTable {
  id: Generated<number>
  title: Generated<string>
  /**
   * A list kept in one text column; the type says nothing of its format, so reader and writer must
   * agree on it.
   */
  img_list: string
  sort: Generated<number>
  created_at: number
}

export interface ProfitSettlementsTable {
  id: Generated<number>
  user_id: number
  month: string
  product_id: number
  product_name: string
  amt_cents: number
  settled_at: number
}

export interface SchemaMigrationsTable {
  /**
   * The export compares the highest version here with the newest SQLite migration and refuses to
   * run unless they are equal; an empty table counts as 0. The table itself is not copied, because
   * the target keeps its own record.
   */
  version: Generated<number>
  name: string
  applied_at: number
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  biz: string
  /**
   * Kept as text so that leading zeros survive: "0042" would become 42 as a number.
   */
  code: string
  created_at: number
  expires_at: number
  used: Generated<number>
  attempts: Generated<number>
  client: Generated<string>
}

export interface StandardTextsTable {
  kind: string
  title: string
  html: string
  updated_at: number
}

export interface TenantTable {
  id: Generated<number>
  name: string
  minor_name: string
  slogan: string
  logo: Generated<string>
  android_url: Generated<string>
  ios_url: Generated<string>
  captcha_h5_id: Generated<string>
  captcha_ios_id: Generated<string>
  captcha_android_id: Generated<string>
}

export interface TokensTable {
  /**
   * There is no column for the token itself, so a presented token must be hashed before it can be
   * looked up.
   */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

/**
 * Describes an upload without holding its bytes, for which there is no column.
 */
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  biz: string
  file_name: string
  mime: string
  size: number
  sha256: string
  created_at: number
}

export interface UsersTable {
  id: Generated<number>
  tenant_id: number
  mobile: string
  account_name: string | null
  nickname: string
  avatar: Generated<string>
  reg_date: number
  root: Generated<number>
  /**
   * Null for a user at the top of the tree. If users refer to each other in a circle, the export's
   * walk from the top never reaches them; the copied total then falls short of the row count and
   * the whole export is rolled back.
   */
  parent_id: number | null
  status: Generated<string>
  id_auth_status: Generated<number>
  re_auth: Generated<number>
  password_hash: string
  profit_level_name: string | null
  profit_up_progress: Generated<number>
  profit_up_desc: Generated<string>
  pos_voucher_num: Generated<number>
  frozen: Generated<number>
}

export interface WalletHisTable {
  id: Generated<number>
  wallet_id: number
  type: string
  amt_cents: number
  business_type: string
  business_id: Generated<string>
  description: Generated<string>
  trade_time: number
}

export interface WalletWithdrawalsTable {
  id: Generated<number>
  order_no: string
  user_id: number
  wallet_id: number
  bank_card_id: number
  bank_name: string
  /**
   * Kept beside bank_card_id, so a withdrawal can name its card without reading bank_cards.
   */
  card_end: string
  amt_cents: number
  fee_cents: number
  status: string
  status_reason: Generated<string>
  created_at: number
  finished_at: number | null
}

export interface WalletsTable {
  id: Generated<number>
  user_id: number
  wallet_type: string
  wallet_name: string
  sort: Generated<number>
  /**
   * The three balances are separate columns and no column holds their total, so a change that
   * moves money between them should update both sides in one transaction.
   */
  available_cents: Generated<number>
  frozen_cents: Generated<number>
  withdrawing_cents: Generated<number>
  withdraw_enabled: Generated<number>
  min_withdraw_cents: Generated<number>
  max_withdraw_cents: Generated<number>
  fee_rate_bp: Generated<number>
  fee_fixed_cents: Generated<number>
  withdraw_desc: Generated<string>
}
