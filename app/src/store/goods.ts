/*
 * Shares the current category id in memory, starting empty; calling the setter without an id
 * clears it.
 */
import type { PagePath } from '@/app/registry'
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const MALL_TAB_PATH: PagePath = '/pages/mall/index'

export const useGoodsStore = defineStore('goods', () => {
  const currentCategoryId = ref('')

  function setCurrentCategoryId(id = '') {
    currentCategoryId.value = id
  }

  return { currentCategoryId, setCurrentCategoryId }
})
