import type { InviteCode, InviteCodeStatus } from '@tolvar/contract'
import { computed, ref } from 'vue'
import { generateInviteCode, getInviteCodePage } from '@/api/account'
import { usePagedList } from '@/composables/usePagedList'
import { useSysStore } from '@/store/sys'
import { confirmThenRun } from '@/app/action'

export const STATUS_OPTIONS: { text: string; value: InviteCodeStatus | '' }[] = [
  { text: '全部', value: '' },
  { text: '未使用', value: 'UNUSED' },
  { text: '已使用', value: 'USED' },
  { text: '已过期', value: 'EXPIRED' },
]

/** The agent's invite codes by state; a new code sets the filter back to all. */
export function useInviteCodes() {
  const status = ref<InviteCodeStatus | ''>('')
  const list = usePagedList<InviteCode>(
    (page, pageSize) => getInviteCodePage({ page, pageSize, status: status.value }),
    { pageSize: 20 },
  )

  function filter(value: InviteCodeStatus | '') {
    status.value = value
    void list.reload()
  }

  const generate = () =>
    confirmThenRun({
      title: '生成邀请码',
      message: '邀请码24小时内有效，过期无法使用',
      confirmText: '生成',
      run: generateInviteCode,
      onDone: () => filter(''),
    })

  return { status, list, filter, generate }
}

/**
 * The registration link of a code: the tenant's web address with `ic`, or, when the tenant has none, the
 * address this app runs at, so that the link always opens a registration page.
 */
export function useRegisterLink(ownOrigin = () => window.location.origin) {
  const sys = useSysStore()
  const domain = computed(() => (sys.tenant?.h5Domain || ownOrigin()).replace(/\/+$/, ''))
  return (code: string) => `${domain.value}/pages/auth/register?ic=${encodeURIComponent(code)}`
}
