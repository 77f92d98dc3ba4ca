// The region tables of the address editor's picker (the provinces, their cities and the cities'
// districts of `@vant/area-data`), as the services check an address by them: a province, city and
// district are labels of the tables, the city one of the province's, the district one of the
// city's. The remote provinces, whose parcels cost the shop's remote fee, are named by code.
import { areaList } from '@vant/area-data'

/** a region's code: two digits of province, two of city, two of district */
interface Tables {
  /** province label → its code prefix (two digits) */
  provinces: Map<string, string>
  /** province prefix → city label → city prefix (four digits) */
  cities: Map<string, Map<string, string>>
  /** city prefix → the labels of its districts */
  districts: Map<string, Set<string>>
}

let tables: Tables | undefined

function regionTables(): Tables {
  if (tables) return tables
  const provinces = new Map<string, string>()
  const cities = new Map<string, Map<string, string>>()
  const districts = new Map<string, Set<string>>()
  for (const [code, label] of Object.entries(areaList.province_list)) provinces.set(label, code.slice(0, 2))
  for (const [code, label] of Object.entries(areaList.city_list)) {
    const of = cities.get(code.slice(0, 2)) ?? new Map<string, string>()
    of.set(label, code.slice(0, 4))
    cities.set(code.slice(0, 2), of)
  }
  for (const [code, label] of Object.entries(areaList.county_list)) {
    const of = districts.get(code.slice(0, 4)) ?? new Set<string>()
    of.add(label)
    districts.set(code.slice(0, 4), of)
  }
  return (tables = { provinces, cities, districts })
}

/** the refusal of a province that is not one of the tables */
export const UNKNOWN_PROVINCE = '省份不在地区列表中，请重新选择省市区'

/** the refusal of a region that is not one of the tables, or undefined when it is */
export function regionRefusal(province: string, city: string, district: string): string | undefined {
  const t = regionTables()
  const p = t.provinces.get(province)
  if (p === undefined) return UNKNOWN_PROVINCE
  const c = t.cities.get(p)?.get(city)
  if (c === undefined) return '城市与省份不符，请重新选择省市区'
  if (!t.districts.get(c)?.has(district)) return '区县与城市不符，请重新选择省市区'
  return undefined
}

/** 新疆, 西藏, 青海, 内蒙古, 宁夏, 甘肃 and 海南, by the codes of the tables */
const REMOTE_PROVINCES = new Set(['65', '54', '63', '15', '64', '62', '46'])

/**
 * Whether parcels to a province cost the remote fee: true or false for a label of the tables,
 * undefined for anything else (a name written another way is not a province the shop knows).
 */
export function remoteProvince(province: string): boolean | undefined {
  const p = regionTables().provinces.get(province)
  return p === undefined ? undefined : REMOTE_PROVINCES.has(p)
}
