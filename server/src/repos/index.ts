import type { Db } from '../db/open'
import { createAccountRepo } from './account'
import { createCaptchaRepo } from './accountCaptcha'
import { createInvitesRepo } from './accountInvites'
import { createAddressesRepo } from './addresses'
import { createBankCardsRepo } from './bankCards'
import { createCommonRepo } from './common'
import { createHomeRepo } from './home'
import { createIdentitiesRepo } from './identities'
import { createMessagesRepo } from './messages'
import { createPosRepo } from './pos'
import { createSessionsRepo } from './sessions'
import { createSmsRepo } from './sms'
import { createUploadsRepo } from './uploads'
import { createUsersRepo } from './users'
import { createWalletsRepo } from './wallets'

/** Every repository, each with its statements prepared once. */
export function createRepos(db: Db) {
  return {
    users: createUsersRepo(db),
    sessions: createSessionsRepo(db),
    wallets: createWalletsRepo(db),
    messages: createMessagesRepo(db),
    sms: createSmsRepo(db),
    pos: createPosRepo(db),
    common: createCommonRepo(db),
    home: createHomeRepo(db),
    account: createAccountRepo(db),
    invites: createInvitesRepo(db),
    captcha: createCaptchaRepo(db),
    bankCards: createBankCardsRepo(db),
    addresses: createAddressesRepo(db),
    uploads: createUploadsRepo(db),
    identities: createIdentitiesRepo(db),
    /** Runs one business operation in one transaction, holding the write lock from its start so that
     * server processes sharing the database queue up instead of failing (nested calls join the outer one). */
    tx: <T>(operation: () => T): T => db.transaction(operation).immediate(),
  }
}
export type Repos = ReturnType<typeof createRepos>
