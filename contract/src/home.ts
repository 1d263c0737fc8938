import { defineEndpoints } from './endpoint'

/** Home, tools and me tabs: adverts, pop-ups, figures and the tools menu. */
export const homeEndpoints = defineEndpoints({})
