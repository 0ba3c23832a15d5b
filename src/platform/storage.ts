import { ref } from 'vue'

// Synchronous key-value storage holding JSON values. A value that does not parse
// (written by someone else, or cut short) reads as absent instead of breaking a screen.

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // storage can be switched off in the browser
  }
  return memoryBackend()
}

let backend: StorageBackend = defaultBackend()

/** Bumped on every write, so computed views over storage re-read it. */
export const storageVersion = ref(0)

export function setStorageBackend(next: StorageBackend): void {
  backend = next
  storageVersion.value++
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  let raw: string | null
  try {
    raw = backend.getItem(key)
  } catch {
    return undefined
  }
  if (raw === null || raw === '') return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    backend.setItem(key, JSON.stringify(value ?? null))
  } catch {
    // a full or blocked storage loses the mirror, not the session in memory
  }
  storageVersion.value++
}
