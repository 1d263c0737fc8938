import { defineStore } from 'pinia'
import { getDefaultBankCard } from '@/api/personal'
import { chosenRecord } from './chosenRecord'

/** The bank card chosen for a withdrawal (not saved). */
export const useBankCardStore = defineStore('bankCard', () => {
  const { chosen, set, resetDefault, clean } = chosenRecord(getDefaultBankCard)
  return {
    selectBankCard: chosen,
    setSelectBankCard: set,
    resetDefaultSelectBankCard: resetDefault,
    cleanSelectBankCard: clean,
  }
})
