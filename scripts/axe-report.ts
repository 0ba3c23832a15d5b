import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startFakeServer } from '../fake-server/index'
import { findChromium } from '../test/chromium'
import { logInAt } from '../test/serverApi'
import { describeViolations, firstLevelHeadings, openScreen, roleOf, runAxe } from '../e2e/axe'
import { ALL_SCREENS, PASSWORD, USERS, addressOf, type UserKey } from '../e2e/screens.data'

// Prints axe's violations of each route, as a guest and logged in as the route's user, against
// the built app (build it first: VITE_PAYMENT=sandbox npx vite build).
//   npx tsx scripts/axe-report.ts [route...] [--all] [--nodes]
// Routes are given as in the route table (/pages/tab/index); none means every route.
// Only critical and serious violations are printed unless --all is given; each rule shows its
// first three nodes unless --nodes is given.

const args = process.argv.slice(2)
const all = args.includes('--all')
const everyNode = args.includes('--nodes')
const wanted = args.filter((a) => !a.startsWith('--'))
const screens = wanted.length ? ALL_SCREENS.filter((s) => wanted.includes(s.path)) : ALL_SCREENS
if (wanted.length && screens.length !== wanted.length) {
  const known = new Set(ALL_SCREENS.map((s) => s.path))
  console.error('not a route: ' + wanted.filter((w) => !known.has(w)).join(', '))
  process.exit(2)
}

const server = await startFakeServer({
  port: 0,
  staticDir: fileURLToPath(new URL('../dist', import.meta.url)),
  quiet: true,
})
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
let total = 0
const sessions = new Map<UserKey, Awaited<ReturnType<typeof logInAt>>>()
try {
  for (const screen of screens) {
    for (const as of [undefined, roleOf(screen)]) {
      if (as && !sessions.has(as)) sessions.set(as, await logInAt(server.url, USERS[as].phone, PASSWORD))
      const session = as ? sessions.get(as) : undefined
      const { context, page } = await openScreen(browser, server.url, addressOf(screen, server.state), session)
      try {
        const violations = (await runAxe(page)).filter((v) => all || v.impact === 'critical' || v.impact === 'serious')
        const headings = await firstLevelHeadings(page)
        const lines = describeViolations(violations, everyNode ? Infinity : 3)
        if (!headings.length) lines.push('no first-level heading')
        total += violations.length + (headings.length ? 0 : 1)
        console.log(`\n${screen.path} (${as ?? 'guest'}): ${lines.length ? violations.length + ' rules' : 'clean'}`)
        for (const line of lines) console.log('  ' + line)
      } finally {
        await context.close()
      }
    }
  }
} finally {
  await browser.close()
  await server.close()
}
console.log(`\n${total} rule hits (rule × screen load)`)
