import { describe } from 'vitest'
import { faultSuite } from './faults.run'
import { useJourney } from './harness'

// Envelopes that say yes with data of no use, and a refusal with a message.
describe('every screen under an odd envelope', () => {
  const journey = useJourney()
  faultSuite(journey, ['noData', 'wrongType', 'nullFields', 'code500'])
})
