import type { GoodsField, PlayerInfo } from '~/api/types'

// The nine in-game data fields a goods item may ask for: the name that enables each,
// the order field it fills, its label and the message shown when it is left empty.

export type PlayerFieldKey = keyof PlayerInfo

export interface PlayerField {
  fieldName: string
  key: PlayerFieldKey
  label: string
  message: string
}

export const PLAYER_FIELD_MAX_LENGTH = 50

/** In the fixed order of the detail screens. */
export const playerFields: readonly PlayerField[] = Object.freeze([
  { fieldName: '角色数字ID', key: 'dataId', label: '角色数字ID:', message: '请填写角色数字ID' },
  { fieldName: '账号类型', key: 'acountType', label: '账号类型:', message: '请填写账号类型' },
  { fieldName: '登录账号', key: 'orderAcount', label: '登录账号:', message: '请填写登陆账号' },
  { fieldName: '游戏用户名', key: 'gameUserName', label: '游戏用户名:', message: '请填写游戏用户名' },
  { fieldName: '引继码', key: 'leadCode', label: '引继码:', message: '请填写引继码' },
  { fieldName: '账号密码', key: 'orderPwd', label: '账号密码:', message: '请填写账号密码' },
  { fieldName: '角色昵称', key: 'orderNick', label: '角色昵称:', message: '请填写角色昵称' },
  { fieldName: '地址', key: 'address', label: '地址:', message: '请填写地址' },
  { fieldName: '平台区服', key: 'orderPlat', label: '平台区服:', message: '请填写平台区服' },
])

/** The one field whose value is masked until the viewer taps it. */
export const MASKED_FIELD: PlayerFieldKey = 'orderPwd'

const byName = new Map(playerFields.map((f) => [f.fieldName, f]))

export function playerFieldByName(name: unknown): PlayerField | undefined {
  return typeof name === 'string' ? byName.get(name) : undefined
}

/** The rows of a getFieldList answer; anything but a list of records with fieldName is no row. */
export function fieldRowsOf(data: unknown): GoodsField[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (row): row is GoodsField =>
      Boolean(row) && typeof row === 'object' && typeof (row as GoodsField).fieldName === 'string',
  )
}

/** The rows the details show: the fields whose name is enabled, always in the fixed order. */
export function shownPlayerFields(enabledNames: readonly string[]): PlayerField[] {
  const enabled = new Set(enabledNames)
  return playerFields.filter((f) => enabled.has(f.fieldName))
}

/** The inputs of the form: one per enabled row, in the field list's order; unknown names give none. */
export function formPlayerFields(rows: readonly GoodsField[]): PlayerField[] {
  const seen = new Set<string>()
  const fields: PlayerField[] = []
  for (const row of rows) {
    const field = playerFieldByName(row.fieldName)
    if (!field || seen.has(field.fieldName)) continue
    seen.add(field.fieldName)
    fields.push(field)
  }
  return fields
}

function isFilled(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : value !== undefined && value !== null && String(value) !== ''
}

/** The first field (in the given order) left empty, or undefined when all are filled. */
export function firstMissingField(
  fields: readonly PlayerField[],
  record: Partial<PlayerInfo>,
): PlayerField | undefined {
  return fields.find((f) => !isFilled(record[f.key]))
}
