import type { NameValue, PublishConfig } from '~/api/types'
import type { PictureEntry } from '~/composables/usePictureList'

// The publish form's record and its rules: the category rule, the field checks, the order of
// the submit's checks, and the batch of one record per ticked category.

export interface PublishRecord {
  gameId: string
  gameName: string
  goodsTitle: string
  goodsCategorys: string[]
  goodsChannel: string
  goodsChannelName: string
  goodsOs: string
  goodsVectors: string[]
  serverName: string
  googsInd: string
  goodsValue: string
  price: string
  linkPhone: string
  /** The stock lines of categories "1" and "16", one per line. */
  goodsDesc: string
  stockText: string
}

export function emptyPublishRecord(): PublishRecord {
  return {
    gameId: '',
    gameName: '',
    goodsTitle: '',
    goodsCategorys: [],
    goodsChannel: '',
    goodsChannelName: '',
    goodsOs: '0',
    goodsVectors: [],
    serverName: '',
    googsInd: '',
    goodsValue: '',
    price: '',
    linkPhone: '',
    goodsDesc: '',
    stockText: '',
  }
}

export function emptyPublishConfig(): PublishConfig {
  return { gameList: [], goodsCategoryList: [], goodsChannelList: [], goodsOsList: [], goodsVectorList: [] }
}

function isShown(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** The options of a list: each needs a name to show and a value to send. */
function options(value: unknown): NameValue[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((o): o is NameValue => Boolean(o) && typeof o === 'object' && isShown(o.name) && isShown(o.value))
    .map((o) => ({ name: String(o.name), value: String(o.value) }))
}

/** The configuration's five lists; a list the answer lacks or garbles is empty. */
export function readPublishConfig(data: unknown): PublishConfig | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  return {
    gameList: options(d.gameList),
    goodsCategoryList: options(d.goodsCategoryList),
    goodsChannelList: options(d.goodsChannelList),
    goodsOsList: options(d.goodsOsList),
    goodsVectorList: options(d.goodsVectorList),
  }
}

/** Categories that carry stock lines and stand alone; "1" wins over "16". */
export const STOCK_CATEGORIES = ['1', '16'] as const
const COMBINING = ['2', '4', '8']

export function hasStock(categories: readonly string[]): boolean {
  return categories.some((c) => (STOCK_CATEGORIES as readonly string[]).includes(c))
}

/** The category rule, run on the ticked values after each change. Values outside the five stay. */
export function categorySelect(ticked: readonly string[]): string[] {
  if (ticked.includes('1')) return ticked.filter((v) => ![...COMBINING, '16'].includes(v))
  if (ticked.includes('16')) return ticked.filter((v) => ![...COMBINING, '1'].includes(v))
  return [...ticked]
}

/** Ticked values in the order the configuration lists them; values it does not list come last. */
export function inListOrder(ticked: readonly string[], list: readonly NameValue[]): string[] {
  const at = (v: string) => {
    const i = list.findIndex((o) => o.value === v)
    return i < 0 ? Number.MAX_SAFE_INTEGER : i
  }
  return ticked
    .map((v, i) => ({ v, i }))
    .sort((a, b) => at(a.v) - at(b.v) || a.i - b.i)
    .map((x) => x.v)
}

export type RuleField = 'gameName' | 'goodsCategorys' | 'goodsChannelName' | 'goodsTitle' | 'price' | 'linkPhone'

/** Digits with an optional decimal part: no sign, no exponent, no blanks. */
const PRICE = /^\d+(\.\d+)?$/
export const TITLE_MAX = 50

export const publishRules: ReadonlyArray<{ field: RuleField; message: string; passes: (r: PublishRecord) => boolean }> =
  Object.freeze([
    { field: 'gameName', message: '请选择游戏', passes: (r) => r.gameName !== '' },
    { field: 'goodsCategorys', message: '请选择类型', passes: (r) => r.goodsCategorys.length > 0 },
    { field: 'goodsChannelName', message: '请选择渠道', passes: (r) => r.goodsChannelName !== '' },
    {
      field: 'goodsTitle',
      message: '请填写商品标题',
      passes: (r) => r.goodsTitle.trim() !== '' && r.goodsTitle.length <= TITLE_MAX,
    },
    { field: 'price', message: '价格只能是数字,例如:1.00', passes: (r) => PRICE.test(r.price) },
    { field: 'linkPhone', message: '联系方式不能为空', passes: (r) => r.linkPhone.trim() !== '' },
  ])

/** The field's message when its rule fails, else ''. */
export function checkField(record: PublishRecord, field: RuleField): string {
  const rule = publishRules.find((r) => r.field === field)
  return rule && !rule.passes(record) ? rule.message : ''
}

export type FieldMarks = Record<RuleField, string>

export function noMarks(): FieldMarks {
  return { gameName: '', goodsCategorys: '', goodsChannelName: '', goodsTitle: '', price: '', linkPhone: '' }
}

export function checkAll(record: PublishRecord): FieldMarks {
  const marks = noMarks()
  for (const rule of publishRules) marks[rule.field] = rule.passes(record) ? '' : rule.message
  return marks
}

export interface PictureKeys {
  goodsTimg: string
  goodsPics: string
  safeCert: string
}

/** The submit's checks before the login, in their order; null when the form may be published. */
export function submitProblem(marks: FieldMarks, agree: boolean, keys: PictureKeys): string | null {
  if (Object.values(marks).some(Boolean)) return '校验失败'
  if (!agree) return '请先同意协议!'
  if (!keys.goodsTimg) return '请上传标题图片!'
  if (!keys.goodsPics) return '请上传商品图片!'
  if (!keys.safeCert) return '请上传安全认证!'
  return null
}

/** Stock lines: the text split at each line break, empty lines included, so a trailing one counts. */
export function stockLines(text: string): number {
  return text.split('\n').length
}

/** A picture as the batch carries it: what was shown, never the picked file itself. */
export function plainPictures(list: readonly PictureEntry[]): Array<{ url: string; status: string; message: string }> {
  return list.map((e) => ({ url: e.url ?? '', status: e.status ?? '', message: e.message ?? '' }))
}

export interface PublishPictures extends PictureKeys {
  goodsTimgArray: readonly PictureEntry[]
  goodsPicsArray: readonly PictureEntry[]
  safeCertArray: readonly PictureEntry[]
}

/** The batch: a copy of the record per ticked category, categories and marks in the configuration's order. */
export function publishBatch(
  record: PublishRecord,
  config: Pick<PublishConfig, 'goodsCategoryList' | 'goodsVectorList'>,
  pictures: PublishPictures,
): Array<Record<string, unknown>> {
  const categories = inListOrder(record.goodsCategorys, config.goodsCategoryList)
  const vectors = inListOrder(record.goodsVectors, config.goodsVectorList)
  const base: Record<string, unknown> = {
    ...record,
    goodsCategorys: categories,
    goodsVectors: vectors,
    goodsTimg: pictures.goodsTimg,
    goodsPics: pictures.goodsPics,
    safeCert: pictures.safeCert,
    goodsTimgArray: plainPictures(pictures.goodsTimgArray),
    goodsPicsArray: plainPictures(pictures.goodsPicsArray),
    safeCertArray: plainPictures(pictures.safeCertArray),
  }
  return categories.map((goodsCategory) => {
    const copy: Record<string, unknown> = { ...base, goodsCategory }
    if (vectors.length > 0) copy.goodsVector = vectors[0]
    if ((STOCK_CATEGORIES as readonly string[]).includes(goodsCategory)) {
      // An empty stock text counts as never entered: one item, no lines.
      if (record.goodsDesc === '') copy.stockNum = 1
      else {
        copy.stockInfos = record.goodsDesc
        copy.stockNum = stockLines(record.goodsDesc)
      }
    }
    return copy
  })
}
