// The region tables of the address editor's picker (provinces, their cities, the cities'
// districts, by the codes of the region data), the lookup of a stored region by its labels,
// the "-"-joined label and the mobile-number rule.

/** the region data: names by code (two digits of province, two of city, two of district) */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface Region {
  code: string
  label: string
}

const sorted = (rec: Record<string, string>, prefix: string): Region[] =>
  Object.keys(rec)
    .filter((code) => code.startsWith(prefix))
    .sort()
    .map((code) => ({ code, label: rec[code] }))

export function provinces(area: AreaList): Region[] {
  return sorted(area.province_list, '')
}

export function citiesOf(area: AreaList, province: Region | undefined): Region[] {
  return province ? sorted(area.city_list, province.code.slice(0, 2)) : []
}

export function districtsOf(area: AreaList, city: Region | undefined): Region[] {
  return city ? sorted(area.county_list, city.code.slice(0, 4)) : []
}

/** a region label of three names joined by "-", split into its parts */
export function splitRegionLabel(label: string): { province: string; city: string; district: string } {
  const [province = '', city = '', district = ''] = String(label ?? '').split('-')
  return { province, city, district }
}

export function regionLabel(province: string, city: string, district: string): string {
  return [province, city, district].join('-')
}

/**
 * The picker positions of a stored region (province, city within it, district within the city)
 * and the code the picker opens at; undefined when a name is not in the tables.
 */
export function regionPositions(
  area: AreaList,
  province: string,
  city: string,
  district: string,
): { positions: [number, number, number]; code: string } | undefined {
  const ps = provinces(area)
  const p = ps.findIndex((r) => r.label === province)
  if (p < 0) return undefined
  const cs = citiesOf(area, ps[p])
  const c = cs.findIndex((r) => r.label === city)
  if (c < 0) return undefined
  const ds = districtsOf(area, cs[c])
  const d = ds.findIndex((r) => r.label === district)
  if (d < 0) return undefined
  return { positions: [p, c, d], code: ds[d].code }
}
