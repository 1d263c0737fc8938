import { endpoint } from '@/utils/http/endpoint'

/**
 * The figures of the home page, in a module of their own: the home page's chunk then takes this one
 * binding without the other terminal bindings.
 */
export const getHomeSummary = endpoint('getHomeSummary')
