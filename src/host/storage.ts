import type { HostStorage } from './types'

/** The few calls of a key-value backend (localStorage in the browser, a Map in tests). */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export function memoryBackend(initial?: Record<string, string>): KeyValueBackend & { dump(): Record<string, string> } {
  const map = new Map<string, string>(Object.entries(initial ?? {}))
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    dump: () => Object.fromEntries(map),
  }
}

/**
 * Texts and records over a key-value backend. Every value is kept as JSON, so a record reads
 * back as a record and a text as a text; a value that cannot be parsed reads as absent.
 */
export function createStorage(backend: KeyValueBackend, onError?: (e: unknown) => void): HostStorage {
  function get<T>(key: string): T | undefined {
    let raw: string | null
    try {
      raw = backend.getItem(key)
    } catch (e) {
      onError?.(e)
      return undefined
    }
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  }
  return {
    get,
    getText(key) {
      const v = get<unknown>(key)
      return typeof v === 'string' ? v : undefined
    },
    set(key, value) {
      try {
        if (value === undefined) backend.removeItem(key)
        else backend.setItem(key, JSON.stringify(value))
      } catch (e) {
        onError?.(e)
      }
    },
    remove(key) {
      try {
        backend.removeItem(key)
      } catch (e) {
        onError?.(e)
      }
    },
    clear() {
      try {
        backend.clear()
      } catch (e) {
        onError?.(e)
      }
    },
  }
}
