import { describe } from 'vitest'
import { faultAndRecover } from './faults.run'
import { useJourney } from './harness'

// Bodies that are no envelope, and envelopes whose code comes as text.
describe('every screen under a broken answer', () => {
  const journey = useJourney()
  for (const fault of ['empty', 'notJson', 'codeText0', 'codeTextMinus1'] as const) faultAndRecover(journey, fault)
})
