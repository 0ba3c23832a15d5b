import { describe } from 'vitest'
import { faultPerEndpoint } from './faults.run'
import { useJourney } from './harness'

// One endpoint at a time fails or answers nonsense while the others answer.
describe('every screen with one endpoint failing', () => {
  const journey = useJourney()
  for (const fault of ['network', 'wrongType'] as const) faultPerEndpoint(journey, fault)
})
