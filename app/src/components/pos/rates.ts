import type { PosBatch, RateConfig, RateValues } from '@tolvar/contract'

export type RateKey = keyof RateValues

/** The only provider code that changes the screens: its products have the card rate alone. */
export const GT_PROVIDER = 'GT'

interface RateDef {
  key: RateKey
  title: string
  edit: keyof RateConfig
  min: keyof RateConfig
  max: keyof RateConfig
  batch: keyof PosBatch
}

/** The five rates in the order they are shown. */
export const RATES: readonly RateDef[] = [
  { key: 'cc', title: '贷记卡', edit: 'editCcRate', min: 'minRateCc', max: 'maxRateCc', batch: 'toCc' },
  { key: 'dc', title: '借记卡', edit: 'editDcRate', min: 'minRateDc', max: 'maxRateDc', batch: 'toDc' },
  { key: 'ali', title: '支付宝', edit: 'editAliRate', min: 'minRateAli', max: 'maxRateAli', batch: 'toAli' },
  { key: 'wx', title: '微信', edit: 'editWxRate', min: 'minRateWx', max: 'maxRateWx', batch: 'toWx' },
  {
    key: 'cup',
    title: '银联扫码',
    edit: 'editCupRate',
    min: 'minRateCup',
    max: 'maxRateCup',
    batch: 'toCup',
  },
]

export interface EditableRate {
  key: RateKey
  title: string
  min: number
  max: number
}

const isGt = (provider: string | undefined | null) => provider === GT_PROVIDER

/** The rows of the rate editor: for a GT product only the card rate ("刷卡费率"), else each rate that may change. */
export function editableRates(config: RateConfig | undefined | null): EditableRate[] {
  if (!config) return []
  const defs = isGt(config.provider) ? RATES.slice(0, 1) : RATES
  return defs
    .filter((def) => config[def.edit] === true)
    .map((def) => ({
      key: def.key,
      title: isGt(config.provider) ? '刷卡费率' : def.title,
      min: Number(config[def.min]),
      max: Number(config[def.max]),
    }))
}

/** A typed or stepped value kept within the bounds with two decimals; empty stays empty. */
export function clampRate(
  value: string | number | null | undefined,
  min: number,
  max: number,
): number | undefined {
  if (value === '' || value === null || value === undefined) return undefined
  const n = Number(value)
  if (!Number.isFinite(n)) return undefined
  const bounded = Math.min(Math.max(n, min), max)
  return Math.round(bounded * 100) / 100
}

/** The entered values of the editable rows only; a row left empty is absent. */
export function rateValues(
  rows: readonly EditableRate[],
  entered: Partial<Record<RateKey, string | number>>,
): RateValues {
  const values: RateValues = {}
  for (const row of rows) {
    const value = clampRate(entered[row.key], row.min, row.max)
    if (value !== undefined) values[row.key] = value
  }
  return values
}

/** The rows of "变更费率" in a rate batch detail: the rates the batch carries, as value + "%". */
export function batchRates(batch: Pick<PosBatch, 'provider' | 'toCc' | 'toDc' | 'toAli' | 'toWx' | 'toCup'>) {
  const defs = isGt(batch.provider) ? RATES.slice(0, 1) : RATES
  return defs
    .map((def) => ({ title: isGt(batch.provider) ? '刷卡' : def.title, value: batch[def.batch as 'toCc'] }))
    .filter((row) => row.value !== undefined && row.value !== null && row.value !== '')
    .map((row) => ({ title: row.title, value: `${row.value}%` }))
}
