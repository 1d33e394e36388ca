import { areaList as vantAreaList } from '@vant/area-data'
import type { RegionValue } from '../bridge'

// China's provinces, cities and districts for the address form, in the
// area-picker format: six-digit codes, a province ends in 0000, a city in 00.
// Loaded lazily: it is large.

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export const areaList: AreaList = vantAreaList

/** the district code of a region given by names; "" when it is not in the list */
export function regionCode(value: RegionValue | undefined, list: AreaList = areaList): string {
  if (!value) return ''
  if (value.code && list.county_list[value.code]) return value.code
  for (const [code, name] of Object.entries(list.county_list)) {
    if (name !== value.district) continue
    if (list.city_list[code.slice(0, 4) + '00'] !== value.city) continue
    if (list.province_list[code.slice(0, 2) + '0000'] !== value.province) continue
    return code
  }
  return ''
}
