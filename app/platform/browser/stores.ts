import type { Host, KVStore } from '../host'

function prefixedStore(prefix: string): KVStore {
  return {
    getItem: (k) => localStorage.getItem(prefix + k),
    setItem: (k, v) => localStorage.setItem(prefix + k, v),
    removeItem: (k) => localStorage.removeItem(prefix + k),
  }
}

/** The host's two stores over localStorage: the local store under the app's own keys, the runtime store under "runtime:". */
export function browserStores(): Pick<Host, 'local' | 'runtimeStore'> {
  return { local: prefixedStore(''), runtimeStore: prefixedStore('runtime:') }
}
