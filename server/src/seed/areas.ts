import { areaList } from '@vant/area-data'

export interface AreaSeedRow {
  code: string
  parentCode: string | null
  name: string
  sort: number
}

/**
 * The national division tree (provinces, cities, counties) with the same six-digit codes as the app's
 * area data: a city's province is its first two digits + "0000", a county's city its first four + "00".
 */
export function* areaRows(): Generator<AreaSeedRow> {
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList
  const byCode = (a: string, b: string) => a.localeCompare(b)
  const children = (list: Record<string, string>, parentOf: (code: string) => string) => {
    const groups = new Map<string, string[]>()
    for (const code of Object.keys(list).sort(byCode)) {
      const parent = parentOf(code)
      groups.set(parent, [...(groups.get(parent) ?? []), code])
    }
    return groups
  }
  const citiesOf = children(cities, (code) => `${code.slice(0, 2)}0000`)
  const countiesOf = children(counties, (code) => `${code.slice(0, 4)}00`)
  let sort = 0
  for (const province of Object.keys(provinces).sort(byCode)) {
    yield { code: province, parentCode: null, name: provinces[province] as string, sort: sort++ }
    for (const city of citiesOf.get(province) ?? []) {
      yield { code: city, parentCode: province, name: cities[city] as string, sort: sort++ }
      for (const county of countiesOf.get(city) ?? []) {
        yield { code: county, parentCode: city, name: counties[county] as string, sort: sort++ }
      }
    }
  }
}
