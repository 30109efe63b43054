// The phone's synchronous key-value store. Values are kept as JSON so records come back as records.

function store(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function getStorage<T = unknown>(key: string): T | '' {
  const raw = store()?.getItem(key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorage(key: string, value: unknown) {
  store()?.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string) {
  store()?.removeItem(key)
}
