// Every API request the server was asked, in arrival order: what a screen really sent, seen
// from the other end of the wire.

export interface LoggedRequest {
  method: string
  path: string
  /** The query of a GET, the JSON body of a POST when it is a record. */
  fields: Record<string, unknown>
}

export class RequestLog {
  readonly entries: LoggedRequest[] = []

  record(entry: LoggedRequest): void {
    this.entries.push(entry)
  }

  clear(): void {
    this.entries.splice(0)
  }
}

// The printed log goes to a terminal and whatever collects it: some endpoints carry a password
// or a code in their query by the API's own design, and phones are personal data.
const SECRET_FIELDS = new Set(['pwd', 'rpwd', 'userPwd', 'validateCode', 'vCode', 'verCode'])
const PHONE_FIELDS = new Set(['phone', 'userTel', 'userName', 'linkPhone'])
const PHONE = /1\d{10}/g

function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4)
}

/** A request address as the printed log shows it: secrets starred out, phones masked. */
export function maskedUrl(rawUrl: string): string {
  const queryAt = rawUrl.indexOf('?')
  if (queryAt < 0) return rawUrl
  const query = new URLSearchParams(rawUrl.slice(queryAt + 1))
  const masked = new URLSearchParams()
  for (const [key, value] of query) {
    if (SECRET_FIELDS.has(key)) masked.append(key, '***')
    else if (PHONE_FIELDS.has(key)) masked.append(key, value.length > 7 ? maskPhone(value) : '***')
    else masked.append(key, value.replace(PHONE, maskPhone))
  }
  return rawUrl.slice(0, queryAt + 1) + masked.toString().replace(/%2A/g, '*')
}
