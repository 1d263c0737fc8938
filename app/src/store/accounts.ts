import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'

/** An account remembered on this phone for switching; `password` is the digest sent at its login. */
export interface RememberedAccount {
  id: string
  account: string
  password: string
  nickname: string
  avatar: string
}

const KEY = 'accounts'

export const useAccountsStore = defineStore('accounts', () => {
  const accounts = ref<RememberedAccount[]>([])
  let writes = Promise.resolve()
  let loaded = false
  const removedBeforeLoad = new Set<string>()

  /** Resolves once the saved list has been read from protected storage. */
  const ready = platform.secureStorage
    .get(KEY)
    .then((raw) => {
      const saved = raw ? (JSON.parse(raw) as RememberedAccount[]) : []
      // Changes made before the list was read win over the saved entries with the same id.
      const ids = new Set(accounts.value.map((a) => a.id))
      const kept = saved.filter((a) => !ids.has(a.id) && !removedBeforeLoad.has(a.id))
      accounts.value = [...kept, ...accounts.value]
    })
    .catch(() => console.warn('remembered accounts unavailable'))
    .finally(() => {
      loaded = true
    })

  function save() {
    const snapshot = JSON.stringify(accounts.value)
    writes = writes
      .then(() => ready)
      .then(() => platform.secureStorage.set(KEY, snapshot))
      .catch(() => console.warn('could not save remembered accounts'))
    return writes
  }

  /** Adds the account; a second login of the same user replaces his entry. */
  function addAccount({ id, account, password }: Pick<RememberedAccount, 'id' | 'account' | 'password'>) {
    const existing = accounts.value.find((a) => a.id === id)
    if (existing) Object.assign(existing, { account, password })
    else accounts.value.push({ id, account, password, nickname: '', avatar: '' })
    void save()
  }

  function updateAccount(id: string, nickname: string, avatar: string) {
    const entry = accounts.value.find((a) => a.id === id)
    if (!entry) return
    entry.nickname = nickname
    entry.avatar = avatar
    void save()
  }

  function removeAccount(id: string) {
    if (!loaded && id) removedBeforeLoad.add(id)
    const index = accounts.value.findIndex((a) => a.id === id)
    if (index >= 0) accounts.value.splice(index, 1)
    else if (loaded) return
    void save()
  }

  const getAccount = (id: string) => accounts.value.find((a) => a.id === id)

  return { accounts, ready, addAccount, updateAccount, removeAccount, getAccount }
})
