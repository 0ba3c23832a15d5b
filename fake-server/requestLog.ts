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
