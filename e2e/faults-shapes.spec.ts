import { describe } from 'vitest'
import { faultAndRecover } from './faults.run'
import { useJourney } from './harness'

// Envelopes that say yes with data of no use, and a refusal with a message.
describe('every screen under an odd envelope', () => {
  const journey = useJourney()
  for (const fault of ['noData', 'wrongType', 'nullFields', 'code500'] as const) faultAndRecover(journey, fault)
})
