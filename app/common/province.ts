// Provinces: the platform's codes, the chooser list and the lookup of the
// network-address guess.

export const PROVINCES = [
  { short: '湖北', full: '湖北省', code: '20141219131341245292' },
  { short: '北京', full: '北京市', code: '20141219131315161835' },
  { short: '上海', full: '上海市', code: '20141219131315384593' },
  { short: '天津', full: '天津市', code: '20141219131315416427' },
  { short: '重庆', full: '重庆市', code: '20141219131315584287' },
  { short: '河北', full: '河北省', code: '20141219131316798829' },
  { short: '山西', full: '山西省', code: '20141219131318154138' },
  { short: '辽宁', full: '辽宁省', code: '20141219131320394319' },
  { short: '吉林', full: '吉林省', code: '20141219131322975882' },
  { short: '黑龙江', full: '黑龙江省', code: '20141219131323473182' },
  { short: '江苏', full: '江苏省', code: '20141219131327845751' },
  { short: '浙江', full: '浙江省', code: '20141219131329517932' },
  { short: '安徽', full: '安徽省', code: '20141219131331596293' },
  { short: '福建', full: '福建省', code: '20141219131332565285' },
  { short: '江西', full: '江西省', code: '20141219131335836699' },
  { short: '山东', full: '山东省', code: '20141219131337497177' },
  { short: '河南', full: '河南省', code: '20141219131339537341' },
  { short: '湖南', full: '湖南省', code: '20141219131343247988' },
  { short: '广东', full: '广东省', code: '20141219131345139429' },
  { short: '甘肃', full: '甘肃省', code: '20141219131347434482' },
  { short: '四川', full: '四川省', code: '20141219131350714215' },
  { short: '贵州', full: '贵州省', code: '20141219131353734529' },
  { short: '海南', full: '海南省', code: '20141219131355367617' },
  { short: '云南', full: '云南省', code: '20141219131356161427' },
  { short: '青海', full: '青海省', code: '20141219131357317169' },
  { short: '陕西', full: '陕西省', code: '20141219131358966975' },
  { short: '广西', full: '广西壮族自治区', code: '20141219131402312382' },
  { short: '西藏', full: '西藏自治区', code: '20141219131404884338' },
  { short: '内蒙古', full: '内蒙古自治区', code: '20141219131408926627' },
  { short: '宁夏', full: '宁夏回族自治区', code: '20141219131405126382' },
  { short: '新疆', full: '新疆维吾尔自治区', code: '20141219131405171451' },
  { short: '香港', full: '香港特别行政区', code: '20141219131410459433' },
  { short: '澳门', full: '澳门特别行政区', code: '20141219131410891436' },
] as const

export type ProvinceName = (typeof PROVINCES)[number]['short']

/** The chooser's names, in the order of display and of matching. */
export const PROVINCE_CHOOSER_LIST: readonly ProvinceName[] = [
  '北京', '上海', '天津', '重庆', '黑龙江', '吉林', '辽宁', '山东', '山西', '陕西',
  '河北', '河南', '湖北', '湖南', '江苏', '江西', '安徽', '浙江', '福建', '广东',
  '广西', '海南', '云南', '贵州', '四川', '西藏', '宁夏', '甘肃', '青海', '内蒙古',
  '新疆', '香港', '澳门',
]

export const DEFAULT_PROVINCE: ProvinceName = '湖北'

const CODE_BY_NAME: ReadonlyMap<string, string> = new Map(
  PROVINCES.flatMap((p) => [[p.short, p.code], [p.full, p.code]] as const),
)

/** The platform's code of a province by its short or full name, exactly as written; else "". */
export function getGpsProvinceCodeByName(name: string | null | undefined): string {
  return CODE_BY_NAME.get(name ?? '') ?? ''
}

/** Of the chooser's names that the text contains, the one latest in the list; none: null. */
export function matchProvince(text: string | null | undefined): ProvinceName | null {
  if (!text) return null
  let found: ProvinceName | null = null
  for (const name of PROVINCE_CHOOSER_LIST) if (text.includes(name)) found = name
  return found
}

/** The part of an `ip/getIP` call result that the province depends on. */
export type IpAnswer =
  | { ok: true; data: { rtnStatus?: unknown; provName?: unknown } }
  | { ok: false }

/** The starting province from the network-address guess; every failure gives the default. */
export function provinceFromAnswer(answer: IpAnswer): ProvinceName {
  if (!answer.ok || answer.data.rtnStatus !== true) return DEFAULT_PROVINCE
  const provName = answer.data.provName
  if (typeof provName !== 'string') return DEFAULT_PROVINCE
  return matchProvince(provName) ?? DEFAULT_PROVINCE
}
