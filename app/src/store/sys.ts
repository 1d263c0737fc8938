/*
 * Starts the system configuration and its tenant from storage; a fetch replaces both and saves
 * them again. The tenant id also has its own storage key, and that key is the one read at start.
 */
import type { SysConfig, Tenant } from '@tolvar/contract'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getSysConfig } from '@/api/core'
import { platform } from '@/platform'
import { loadJson, saveJson } from './persist'

interface SavedSys {
  sysConfig?: SysConfig
  tenant?: Tenant
  tenantId?: string
}

export const useSysStore = defineStore('sys', () => {
  const saved = loadJson<SavedSys>('sys', {})
  const sysConfig = ref<SysConfig | undefined>(saved.sysConfig)
  const tenant = ref<Tenant | undefined>(saved.tenant)
  const tenantId = ref<string>(platform.storage.get('tenantId') ?? '')

  // A failed request rejects before the first assignment, so the earlier state and the saved
  // values stay.
  async function fetchSysConfig(): Promise<SysConfig> {
    const config = await getSysConfig()
    sysConfig.value = config
    tenant.value = config.tenant
    tenantId.value = config.tenant?.id ?? ''
    if (tenantId.value) platform.storage.set('tenantId', tenantId.value)
    else platform.storage.remove('tenantId')
    saveJson('sys', { sysConfig: sysConfig.value, tenant: tenant.value, tenantId: tenantId.value })
    return config
  }

  return { sysConfig, tenant, tenantId, fetchSysConfig }
})
