import { describe } from 'vitest'
import { faultSuite } from './faults.run'
import { useJourney } from './harness'

// Failures of the line: HTTP 500, a dropped connection, a slow server and a sick chat socket.
describe('every screen under a failing line', () => {
  const journey = useJourney()
  faultSuite(journey, ['http500', 'network', 'slow', 'socketClose', 'socketNotJson'])
})
