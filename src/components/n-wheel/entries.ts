import type { ActivityPrize } from '~/api/types'
import type { WheelEntry } from './types'
import { segmentColour } from './wheelMath'

// From the game's prize records to the wheel's entries, and the timing of a spin.

/** Turning time before the wheel asks the disc to come to rest. */
export const SPIN_MS = 3000
/** How long the disc takes to slow down once asked. */
export const SLOW_DOWN_MS = 2500

export const PRIZE_PICTURE_FALLBACK = '/static/images/lottery/prizes/default.png'
const PICTURED_IDS = { first: 1, last: 60 }

/** The app carries a picture for each prize id from 1 to 60; any other id gets the generic one. */
export function prizePicture(id: unknown): string {
  const n = Number(id)
  return Number.isInteger(n) && n >= PICTURED_IDS.first && n <= PICTURED_IDS.last
    ? '/static/images/lottery/prizes/' + n + '.png'
    : PRIZE_PICTURE_FALLBACK
}

/** One entry per record, in the answer's order; rows that are not records are skipped. */
export function buildEntries(prizes: unknown): WheelEntry[] {
  if (!Array.isArray(prizes)) return []
  return prizes
    .filter((p): p is ActivityPrize => Boolean(p) && typeof p === 'object')
    .map((p, position) => ({
      prizeId: p.id,
      weight: p.probability,
      label: p.prizeName == null ? '' : String(p.prizeName),
      picture: prizePicture(p.id),
      colour: segmentColour(position),
    }))
}
