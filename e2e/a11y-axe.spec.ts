/*
 * Runs the shared axe check without logging in, so screens open sessionless.
 */
import { describe } from 'vitest'
import { axeOverEveryScreen } from './a11y-axe.run'
import { useJourney } from './harness'

describe('accessibility of every screen, as a guest', () => {
  axeOverEveryScreen(useJourney(), 'guest')
})
