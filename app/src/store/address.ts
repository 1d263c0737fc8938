import { defineStore } from 'pinia'
import { getDefaultAddress } from '@/api/personal'
import { chosenRecord } from './chosenRecord'

/** The delivery address chosen for an order (not saved). */
export const useAddressStore = defineStore('address', () => {
  const { chosen, set, resetDefault, clean } = chosenRecord(getDefaultAddress)
  return {
    selectAddress: chosen,
    setSelectAddress: set,
    resetDefaultSelectAddress: resetDefault,
    cleanSelectAddress: clean,
  }
})
