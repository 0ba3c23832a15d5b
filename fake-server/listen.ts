import type { NetworkInterfaceInfo } from 'node:os'
import { ALL_INTERFACES } from './index'

// Where `npm start` listens: this machine only unless HOST says otherwise. A server listening
// on every interface hands out its addresses (pictures, packages) under the machine's network
// address, so a phone on the same network can load them.

export interface ListenSettings {
  host: string
  /** The address a phone on the same network opens; undefined when the server is this machine's only. */
  publicHost?: string
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>

/** The machine's first network address a phone can reach (IPv4, not the loopback). */
export function networkAddress(interfaces: Interfaces): string | undefined {
  for (const infos of Object.values(interfaces)) {
    const found = infos?.find((i) => i.family === 'IPv4' && !i.internal)
    if (found) return found.address
  }
  return undefined
}

export function listenSettings(hostSetting: string | undefined, interfaces: Interfaces): ListenSettings {
  const host = hostSetting?.trim() || '127.0.0.1'
  if (ALL_INTERFACES.includes(host)) return { host, publicHost: networkAddress(interfaces) }
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') return { host }
  return { host, publicHost: host }
}
