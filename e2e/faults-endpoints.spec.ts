import { describe } from 'vitest'
import { faultPerEndpoint } from './faults.run'
import { useJourney } from './harness'

// One endpoint at a time fails while the others answer.
describe('every screen with one endpoint failing', () => {
  const journey = useJourney()
  faultPerEndpoint(journey, 'network')
})
