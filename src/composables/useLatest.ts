// "Only the newest answer is drawn": each call starts a turn and answers a check that stays
// true until a newer turn of the same section starts.

export type LatestCheck = () => boolean

export function useLatest(): () => LatestCheck {
  let latest = 0
  return () => {
    const mine = ++latest
    return () => mine === latest
  }
}
