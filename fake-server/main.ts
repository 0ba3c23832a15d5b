import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { startFakeServer } from './index'
import { listenSettings } from './listen'
import { SEED_PASSWORD, SEED_USERS } from './seed'

// `npm start`: the built app, the API and the chat socket on one port.

const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const port = Number(process.env.PORT || 8080)
// HOST=0.0.0.0 opens the app to the network (a phone on the same Wi-Fi); 127.0.0.1 keeps it to this machine.
const { host, publicHost } = listenSettings(process.env.HOST, networkInterfaces())

// Only a warning: the API and socket still start without a build.
if (!existsSync(distDir + '/index.html')) {
  process.stderr.write(`dist/ has no index.html: run "vite build" first (npm start does).\n`)
}

const server = await startFakeServer({
  port,
  host,
  publicHost,
  staticDir: distDir,
  quiet: process.env.QUIET === '1',
  // the switch that breaks answers on request is for test runs; a tester turns it on by name
  faultRoute: process.env.FAKE_FAULTS === '1',
  appOrigins: process.env.APP_ORIGIN ? process.env.APP_ORIGIN.split(',').map((o) => o.trim()) : [],
})

const reach =
  host === '127.0.0.1' || host === 'localhost' || host === '::1'
    ? 'Only this machine can open it; HOST=0.0.0.0 npm start opens it to phones on the same network.'
    : publicHost
      ? `A phone on the same network opens ${server.url}/`
      : `Listening on ${host}, but this machine has no network address a phone could reach.`
const lines = [
  `App: ${server.url}/`,
  reach,
  `API: ${server.url}/app/…   socket: ${server.wsUrl}/websocket/<own id>/<partner id>`,
  '',
  `Seeded users (password "${SEED_PASSWORD}", SMS code "${server.state.smsCode}"):`,
  `  buyer, real-name record      id ${SEED_USERS.buyer.userId}  ${SEED_USERS.buyer.phone}`,
  `  no real-name record          id ${SEED_USERS.newcomer.userId}  ${SEED_USERS.newcomer.phone}`,
  `  seller                       id ${SEED_USERS.seller.userId}  ${SEED_USERS.seller.phone}`,
  `  Alipay account bound         id ${SEED_USERS.alipay.userId}  ${SEED_USERS.alipay.phone}`,
  `  support                      id ${SEED_USERS.support.userId}  ${SEED_USERS.support.phone}`,
  `  administrator                id ${SEED_USERS.admin.userId}   ${SEED_USERS.admin.phone}`,
  '',
  'A new phone logs in with the SMS code and is registered on the spot.',
  '',
]
process.stdout.write(lines.join('\n') + '\n')

const stop = () => {
  // Exits only after sockets and connections have been closed.
  server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
