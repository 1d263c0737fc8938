/*
 * Checks that the link for an invite code starts with the tenant's web address or, when that is
 * empty, the app's own origin. The trailing slash is dropped, and AB+C becomes AB%2BC, because a
 * bare plus in a query can be read as a space.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSysStore } from '@/store/sys'
import { useRegisterLink } from '../composables/useInviteCodes'

describe('registration link of an invite code', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    [
      'the tenant’s web edition',
      'https://m.example.cn/',
      'https://m.example.cn/pages/auth/register?ic=AB%2BC',
    ],
    ['the app’s own origin without one', '', 'http://127.0.0.1:8131/pages/auth/register?ic=AB%2BC'],
  ])('points at %s', (_case, h5Domain, link) => {
    useSysStore().tenant = { id: '1', minorName: 'T', slogan: '', h5Domain }
    expect(useRegisterLink(() => 'http://127.0.0.1:8131')('AB+C')).toBe(link)
  })
})
