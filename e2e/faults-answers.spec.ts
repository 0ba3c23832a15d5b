import { describe } from 'vitest'
import { faultSuite } from './faults.run'
import { useJourney } from './harness'

// Bodies that are no envelope, and envelopes whose code comes as text.
describe('every screen under a broken answer', () => {
  const journey = useJourney()
  faultSuite(journey, ['empty', 'notJson', 'codeText0', 'codeTextMinus1'])
})
