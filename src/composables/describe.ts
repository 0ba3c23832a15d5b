// The account-description editor's entries, their checks and the description they give.

export interface DescribeEntry {
  AreaClothing: string
  gameAccount: string
  gamePassword: string
  gamePhone: string
  gameEmail: string
}

export const describeFields: ReadonlyArray<{ key: keyof DescribeEntry; label: string; placeholder: string }> =
  Object.freeze([
    { key: 'AreaClothing', label: '区服', placeholder: '请输入区服' },
    { key: 'gameAccount', label: '游戏账号', placeholder: '请输入游戏账号' },
    { key: 'gamePassword', label: '游戏密码', placeholder: '请输入游戏密码' },
    { key: 'gamePhone', label: '手机', placeholder: '请输入手机' },
    { key: 'gameEmail', label: '邮箱', placeholder: '请输入邮箱' },
  ])

export function emptyDescribeEntry(): DescribeEntry {
  return { AreaClothing: '', gameAccount: '', gamePassword: '', gamePhone: '', gameEmail: '' }
}

const MOBILE = /^1[34578]\d{9}$/
const MAIL = /^[A-Za-z0-9\u4e00-\u9fa5]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/

/** The message of the first entry that fails its checks, in list order, or null when all pass. */
export function describeProblem(entries: readonly DescribeEntry[]): string | null {
  for (const [i, e] of entries.entries()) {
    const n = '账号' + (i + 1)
    if (!e.AreaClothing || !e.gameAccount || !e.gamePassword) return n + '下的账号密码区服不能为空'
    if (!MOBILE.test(e.gamePhone)) return n + '下的手机号码格式不正确'
    if (!MAIL.test(e.gameEmail)) return n + '下的邮箱格式不正确'
  }
  return null
}

/** One line per entry, in list order, each ending in ";" and a line break. */
export function describeText(entries: readonly DescribeEntry[]): string {
  return entries
    .map(
      (e) =>
        '区服:' +
        e.AreaClothing +
        ',游戏账号:' +
        e.gameAccount +
        ',游戏密码:' +
        e.gamePassword +
        ',手机:' +
        e.gamePhone +
        ',邮箱:' +
        e.gameEmail +
        ';\n',
    )
    .join('')
}

export function copyEntries(entries: readonly DescribeEntry[]): DescribeEntry[] {
  return entries.map((e) => ({ ...emptyDescribeEntry(), ...e }))
}
