/** One segment of the wheel, built from a prize record of the game. */
export interface WheelEntry {
  prizeId: number
  /** The prize's probability as the server sent it; the pick reads it with weightOf. */
  weight: unknown
  label: string
  picture: string
  colour: string
}

/** What the wheel calls on its drawing control. */
export interface WheelDiscApi {
  /** Starts turning; the control answers false when it cannot (no entries, already turning). */
  play(): boolean
  /** Comes to rest on an entry the control picks by weight; the end event reports it. */
  stop(): void
}
