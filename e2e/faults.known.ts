import type { FaultKind } from '../fake-server/faults'

// What the fault suites check on every screen, and the cases they know to fail today
// while a mend is still under way; each is deleted here when it lands. A known case that
// passes is only reported, never failed.

export type Check = 'error' | 'busy' | 'login' | 'blank' | 'text' | 'recover'

export interface KnownFault {
  path: string
  check: Check
  /** The faults it shows under; all when absent. */
  faults?: FaultKind[]
  reason: string
}

export const KNOWN_FAULTS: KnownFault[] = []
