/*
 * Loads the tenant row by a fixed id, so callers pass only the repositories.
 */
import type { Repos } from '../repos'
import type { TenantRow } from '../repos/common'

/** The reference deployment serves one tenant. */
export const TENANT_ID = 1

export async function tenantOf(repos: Repos): Promise<TenantRow> {
  const tenant = await repos.common.tenant(TENANT_ID)
  // A missing row rejects the promise, so callers need no null check.
  if (!tenant) throw new Error(`tenant ${TENANT_ID} is missing`)
  return tenant
}
