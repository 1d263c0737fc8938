/*
 * Tests the step of the account cancellation that asks for the wallet balance before the
 * confirmation dialog may open. The wallet request is replaced in each test, so the outcome
 * depends only on the balance it yields or on its failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'
import { useLogoff } from '../useLogoff'
import * as session from '@/app/session'

let runtime: FakeRuntime
// Vitest hoists this call above the imports; the arrow reads the variable only when called, after
// beforeEach has filled it.
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const wallet = (totalAmt: string) => ({ totalAmt, frozenAmt: '0', availableAmt: totalAmt, wallets: [] })

describe('account cancellation, the confirmation', () => {
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/me/settings/index', 'pages/me/settings/logoff/index'])
    freshApp()
  })

  it.each([
    ['a positive balance', '1288.50', '1288.50'],
    ['no balance', '0.00', ''],
  ])('with %s opens showing what he gives up', async (_, totalAmt, givenUp) => {
    vi.spyOn(session, 'refreshWallet').mockResolvedValue(wallet(totalAmt))
    const logoff = useLogoff()
    logoff.form.consent = true
    await logoff.confirm()
    expect(logoff.dialogShown.value).toBe(true)
    // The text "0.00" counts as nothing to give up, because it is compared as a number.
    expect(logoff.givenUp.value).toBe(givenUp)
  })

  it('stays closed when the balance cannot be asked, rather than hide it', async () => {
    vi.spyOn(session, 'refreshWallet').mockRejectedValue(new Error('offline'))
    const logoff = useLogoff()
    // Without consent, confirm would return before asking for the balance, and the dialog would
    // stay closed for another reason.
    logoff.form.consent = true
    await logoff.confirm()
    expect(logoff.dialogShown.value).toBe(false)
  })
})
