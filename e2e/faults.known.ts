import type { FaultKind } from '../fake-server/faults'

// What the fault suites check on every screen, and the cases they know to fail today
// because another open issue mends them; each is switched on (deleted here) when that
// issue lands. A known case that passes is only reported, never failed.

export type Check = 'error' | 'busy' | 'login' | 'blank' | 'text' | 'recover'

export interface KnownFault {
  path: string
  check: Check
  /** The faults it shows under; all when absent. */
  faults?: FaultKind[]
  reason: string
}

const BROKEN: FaultKind[] = [
  'empty',
  'notJson',
  'codeTextMinus1',
  'noData',
  'wrongType',
  'code500',
  'http500',
  'network',
]

const EMPTY_STATE =
  'issue 11 (malformed answers): a list screen whose load fails or answers no list shows its empty state; today the area stays blank'

export const KNOWN_FAULTS: KnownFault[] = [
  ...['/pages/tab/index', '/pages/promote/promote'].map((path): KnownFault => ({
    path,
    check: 'blank',
    faults: BROKEN,
    reason: EMPTY_STATE,
  })),
  // Screens that landed with the same gap; their issues mend them under the same rule.
  ...['/pages/my/bill', '/pages/activity/lottery-detail', '/pages/activity/lottery-detail-seller'].map(
    (path): KnownFault => ({
      path,
      check: 'blank',
      faults: BROKEN,
      reason: EMPTY_STATE + ' (a screen of a later issue, mended there)',
    }),
  ),
]
