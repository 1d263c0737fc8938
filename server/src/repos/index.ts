import type { Db } from '../db/open'
import { sqliteLayer, type QueryLayer } from '../db/queries'
import { createAccountRepo } from './account'
import { createCaptchaRepo } from './accountCaptcha'
import { createInvitesRepo } from './accountInvites'
import { createAddressesRepo } from './addresses'
import { createApplicationsRepo } from './applications'
import { createBankCardsRepo } from './bankCards'
import { createBatchesRepo } from './batches'
import { createCommonRepo } from './common'
import { createEarningsRepo } from './earnings'
import { createHomeRepo } from './home'
import { createIdentitiesRepo } from './identities'
import { createJobLeasesRepo } from './jobLeases'
import { createMerchantsRepo } from './merchants'
import { createMessagesRepo } from './messages'
import { createProductsRepo } from './products'
import { createRevisionsRepo } from './revisions'
import { createLimitsRepo } from './limits'
import { createMallRepo } from './mall'
import { createMallOrdersRepo } from './mallOrders'
import { createPaySandboxRepo } from './paySandbox'
import { createSessionsRepo } from './sessions'
import { createSmsRepo } from './sms'
import { createTeamRepo } from './team'
import { createTerminalsRepo } from './terminals'
import { createTradesRepo } from './trades'
import { createUploadsRepo } from './uploads'
import { createUsersRepo } from './users'
import { createVouchersRepo } from './vouchers'
import { createWalletsRepo } from './wallets'

/**
 * Every repository, one per table family: those on the query layer take its queries (by default a layer
 * over the connection), the others the SQLite connection, with their statements prepared once.
 */
export function createRepos(db: Db, layer: QueryLayer = sqliteLayer(db)) {
  const products = createProductsRepo(db)
  return {
    users: createUsersRepo(db),
    team: createTeamRepo(db),
    sessions: createSessionsRepo(db),
    wallets: createWalletsRepo(db),
    earnings: createEarningsRepo(db),
    messages: createMessagesRepo(db),
    sms: createSmsRepo(db),
    common: createCommonRepo(layer.queries),
    home: createHomeRepo(db),
    account: createAccountRepo(db),
    invites: createInvitesRepo(db),
    captcha: createCaptchaRepo(db),
    bankCards: createBankCardsRepo(db),
    addresses: createAddressesRepo(db),
    uploads: createUploadsRepo(db),
    identities: createIdentitiesRepo(db),
    products,
    // Terminal lists take product and policy names from the catalogue's cache.
    terminals: createTerminalsRepo(db, products),
    merchants: createMerchantsRepo(db),
    trades: createTradesRepo(db, layer.queries),
    batches: createBatchesRepo(db),
    vouchers: createVouchersRepo(db),
    applications: createApplicationsRepo(db),
    mall: createMallRepo(db),
    orders: createMallOrdersRepo(db),
    paySandbox: createPaySandboxRepo(db),
    revisions: createRevisionsRepo(db),
    limits: createLimitsRepo(db),
    jobLeases: createJobLeasesRepo(db),
    /** Runs one business operation in one transaction, holding the write lock from its start so that
     * server processes sharing the database queue up instead of failing (nested calls join the outer one). */
    tx: <T>(operation: () => T): T => db.transaction(operation).immediate(),
  }
}
export type Repos = ReturnType<typeof createRepos>
