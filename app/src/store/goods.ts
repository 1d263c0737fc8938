/*
 * Keeps the chosen goods category; goToCategoryPage() stores it before navigating to the mall tab,
 * so the id is already set when that page comes up.
 */
import type { PagePath } from '@/pages/registry'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { goTo } from '@/utils/app/navigation'

export const MALL_TAB_PATH: PagePath = '/pages/mall/index'

export const useGoodsStore = defineStore('goods', () => {
  const currentCategoryId = ref('')

  function setCurrentCategoryId(id = '') {
    currentCategoryId.value = id
  }

  function goToCategoryPage(id: string) {
    currentCategoryId.value = id
    return goTo(MALL_TAB_PATH, true)
  }

  return { currentCategoryId, setCurrentCategoryId, goToCategoryPage }
})
