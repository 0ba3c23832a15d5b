/*
 * Runs the shared axe check, opening each screen with its role's session.
 */
import { describe } from 'vitest'
import { axeOverEveryScreen } from './a11y-axe.run'
import { useJourney } from './harness'

describe("accessibility of every screen, logged in as the screen's user", () => {
  axeOverEveryScreen(useJourney(), 'user')
})
