import { fileURLToPath } from 'node:url'
import { startFakeServer } from '../fake-server/index'
import { bulkSeed } from './seed'

// The built app on the bench's larger marketplace, for looking at by hand or with profile.ts.
//   npx tsx bench/serve.ts   (PORT, default a free one)

const server = await startFakeServer({
  port: Number(process.env.PORT || 0),
  staticDir: fileURLToPath(new URL('../dist', import.meta.url)),
  quiet: true,
  seed: bulkSeed,
})
process.stdout.write(`${server.url}/\n`)
const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
