import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeServer, type FakeServer } from '../fake-server/index'
import { messageIcon, promoteBannerDefault } from '~/config/siteVariant'

// The "sem" and "sp" builds serve the same files as the standard one: each site's pictures
// must be in the built app, or its screens show a broken picture.

const distDir = fileURLToPath(new URL('../dist', import.meta.url))
let server: FakeServer

beforeAll(async () => {
  if (!existsSync(distDir + '/index.html')) throw new Error('dist/ is missing: run vite build first')
  server = await startFakeServer({ port: 0, staticDir: distDir, quiet: true })
})
afterAll(() => server?.close())

describe('the built sites', () => {
  it.each(['', 'sem', 'sp'])('site "%s" serves its promotion banner and its message icons', async (site) => {
    const addresses = [promoteBannerDefault(site), messageIcon('home', site), messageIcon('promote', site)]
    const answers = await Promise.all(
      addresses.map(async (address) => {
        const res = await fetch(server.url + address)
        await res.arrayBuffer()
        return [address, res.status, res.headers.get('content-type')]
      }),
    )
    expect(answers).toEqual(addresses.map((address) => [address, 200, 'image/png']))
  })
})
