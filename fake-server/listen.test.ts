/*
 * Checks how a host setting becomes a listening address and a shown address, first on made-up
 * interface tables and then on this machine's own. The last case starts two real servers and
 * requests them through the network address, so it runs only where such an address exists.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { startFakeServer } from './index'
import { listenSettings, networkAddress } from './listen'

/**
 * The cast allows leaving out the other fields; the address lookup reads just these three.
 */
const info = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
  ({ address, family, internal }) as NetworkInterfaceInfo

/**
 * The usable address comes last, behind loopback and IPv6 entries, so taking simply the first one
 * would fail.
 */
const MACHINE = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('fe80::1', 'IPv6', false), info('192.168.1.23', 'IPv4', false)],
}

describe('where npm start listens', () => {
  it.each([
    ['no setting: this machine only', undefined, MACHINE, { host: '127.0.0.1' }],
    ['an empty setting counts as none', ' ', MACHINE, { host: '127.0.0.1' }],
    [
      'every interface, shown under the network address',
      '0.0.0.0',
      MACHINE,
      { host: '0.0.0.0', publicHost: '192.168.1.23' },
    ],
    ['every interface (IPv6 form)', '::', MACHINE, { host: '::', publicHost: '192.168.1.23' }],
    ['every interface on a machine with no network', '0.0.0.0', { lo: MACHINE.lo }, { host: '0.0.0.0' }],
    ['one address of the machine', '192.168.1.23', MACHINE, { host: '192.168.1.23', publicHost: '192.168.1.23' }],
  ])('%s', (_label, setting, interfaces, expected) => {
    expect(listenSettings(setting, interfaces)).toEqual(expected)
  })

  it('skips the loopback and IPv6 addresses when naming the network address', () => {
    expect(networkAddress(MACHINE)).toBe('192.168.1.23')
    expect(networkAddress({ lo: MACHINE.lo })).toBeUndefined()
  })

  const lan = networkAddress(networkInterfaces())

  it.skipIf(!lan)('by default the server cannot be reached from the network; on every interface it can', async () => {
    // Turns a failed connection into the value 'refused', so both outcomes can be compared without
    // a throw.
    const reachable = (url: string) =>
      fetch(url + '/app/game/getGameList').then(
        (r) => r.status,
        () => 'refused',
      )
    const local = await startFakeServer({ quiet: true })
    try {
      expect(local.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      // Same port, but through the network address, where a loopback listener does not answer.
      expect(await reachable(`http://${lan}:${new URL(local.url).port}`)).toBe('refused')
    } finally {
      await local.close()
    }
    const open = await startFakeServer({ quiet: true, ...listenSettings('0.0.0.0', networkInterfaces()) })
    try {
      // the pictures and the socket it hands out are under the address a phone opens
      expect(open.url).toBe(`http://${lan}:${new URL(open.url).port}`)
      expect(open.wsUrl).toBe(open.url.replace('http:', 'ws:'))
      expect(open.state.fileUrl('k.png').startsWith(open.url + '/')).toBe(true)
      expect(await reachable(open.url)).toBe(200)
    } finally {
      await open.close()
    }
  })
})
