/**
 * The protected store: where the app keeps its two secrets, the IM credentials (`imLoginAuth`) and
 * the session token of the logged-in number. Values are kept encrypted at rest, with the key kept
 * apart from them:
 *
 * - H5: AES-GCM (256 bit) with a random 96-bit nonce per write; the key is a non-extractable Web
 *   Crypto key made on first use and kept in IndexedDB (the browser keeps it, script can use it but
 *   never read it out), the sealed value is kept in local storage under its own key name, which is
 *   bound to it as additional data (a value moved to another key does not open).
 * - App: the same scheme when the runtime offers Web Crypto and IndexedDB; otherwise the value is
 *   kept in the app's private storage, which the system keeps from other apps, without an
 *   encryption of our own (there is no keystore reachable without a native plugin).
 * - WeChat mini-program: the platform's encrypted storage (`encrypt: true`, the key held by the
 *   WeChat client per user and app).
 *
 * Reads are asynchronous. A value that cannot be opened (another key, damaged, written in the
 * clear by an older build) reads as absent.
 */

export type ProtectedKey = 'imLoginAuth' | 'sessionToken'

const SEALED_PREFIX = 'gcm1.'

/** Where the AES key lives; H5 keeps it in IndexedDB, tests keep it in memory. */
export interface KeyVault {
  /** the key, made and kept on first use; a vault that cannot keep one rejects */
  key(): Promise<CryptoKey>
}

function subtle(): SubtleCrypto | undefined {
  const c = (globalThis as { crypto?: Crypto }).crypto
  return c?.subtle
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i])
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(new ArrayBuffer(s.length))
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export function newAesKey(): Promise<CryptoKey> {
  const s = subtle()
  if (!s) return Promise.reject(new Error('no Web Crypto'))
  return s.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>
}

/** The key in IndexedDB (database "korvale-vault", store "keys"); made on first use. */
export function indexedDbVault(dbName = 'korvale-vault'): KeyVault {
  let pending: Promise<CryptoKey> | null = null
  const STORE = 'keys'
  const ID = 'protected-store'

  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB
      if (!idb) {
        reject(new Error('no IndexedDB'))
        return
      }
      const req = idb.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }

  function run<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, mode)
      const req = work(tx.objectStore(STORE))
      tx.oncomplete = () => resolve(req.result)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  }

  async function load(): Promise<CryptoKey> {
    const db = await open()
    try {
      const found = await run<CryptoKey | undefined>(db, 'readonly', (s) => s.get(ID) as IDBRequest<CryptoKey | undefined>)
      if (found) return found
      const made = await newAesKey()
      // Two tabs may race to make the key: `add` fails for the second, which then takes the first's.
      try {
        await run(db, 'readwrite', (s) => s.add(made, ID))
        return made
      } catch {
        const winner = await run<CryptoKey | undefined>(db, 'readonly', (s) => s.get(ID) as IDBRequest<CryptoKey | undefined>)
        if (!winner) throw new Error('the key could not be kept')
        return winner
      }
    } finally {
      db.close()
    }
  }

  return {
    key() {
      if (!pending) {
        pending = load()
        pending.catch(() => (pending = null))
      }
      return pending
    },
  }
}

/** A vault that holds its key in memory only (tests; a runtime that cannot keep one). */
export function memoryVault(): KeyVault {
  let key: Promise<CryptoKey> | null = null
  return { key: () => (key ??= newAesKey()) }
}

/** Seals `plain` for `name`: "gcm1." + base64(nonce) + "." + base64(ciphertext and tag). */
export async function seal(vault: KeyVault, name: string, plain: string): Promise<string> {
  const s = subtle()
  if (!s) throw new Error('no Web Crypto')
  const key = await vault.key()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = new TextEncoder().encode(plain)
  const sealed = await s.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, data)
  return `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`
}

/** Opens what `seal` made for `name`; undefined when it cannot be opened. */
export async function unseal(vault: KeyVault, name: string, text: unknown): Promise<string | undefined> {
  const s = subtle()
  if (!s || typeof text !== 'string' || !text.startsWith(SEALED_PREFIX)) return undefined
  const [iv64, data64] = text.slice(SEALED_PREFIX.length).split('.')
  if (!iv64 || !data64) return undefined
  try {
    const key = await vault.key()
    const plain = await s.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv64), additionalData: new TextEncoder().encode(name) },
      key,
      fromBase64(data64),
    )
    return new TextDecoder().decode(plain)
  } catch {
    return undefined
  }
}

export interface ProtectedStore {
  get(name: ProtectedKey): Promise<string | undefined>
  set(name: ProtectedKey, value: string): Promise<void>
  remove(name: ProtectedKey): Promise<void>
}

/** Sealed values in uni storage, the key in `vault`. */
export function sealedStore(vault: KeyVault): ProtectedStore {
  return {
    async get(name) {
      let raw: unknown
      try {
        raw = uni.getStorageSync(name)
      } catch {
        return undefined
      }
      return unseal(vault, name, raw)
    },
    async set(name, value) {
      uni.setStorageSync(name, await seal(vault, name, value))
    },
    async remove(name) {
      uni.removeStorageSync(name)
    },
  }
}

/** App without Web Crypto: the app's private storage as it is. */
function privateStore(): ProtectedStore {
  return {
    async get(name) {
      const raw: unknown = uni.getStorageSync(name)
      return typeof raw === 'string' && raw !== '' && !raw.startsWith(SEALED_PREFIX) ? raw : undefined
    },
    async set(name, value) {
      uni.setStorageSync(name, value)
    },
    async remove(name) {
      uni.removeStorageSync(name)
    },
  }
}

// #ifdef MP-WEIXIN
interface WxStorage {
  getStorage(o: { key: string; encrypt: boolean; success(r: { data: unknown }): void; fail(): void }): void
  setStorage(o: { key: string; data: string; encrypt: boolean; success(): void; fail(e: unknown): void }): void
}
/** The mini-program's encrypted storage. */
function wxEncryptedStore(): ProtectedStore {
  const wx = (globalThis as unknown as { wx: WxStorage }).wx
  return {
    get: (name) =>
      new Promise((resolve) =>
        wx.getStorage({
          key: name,
          encrypt: true,
          success: (r) => resolve(typeof r.data === 'string' && r.data !== '' ? r.data : undefined),
          fail: () => resolve(undefined),
        }),
      ),
    set: (name, value) =>
      new Promise((resolve, reject) => wx.setStorage({ key: name, data: value, encrypt: true, success: () => resolve(), fail: reject })),
    async remove(name) {
      uni.removeStorageSync(name)
    },
  }
}
// #endif

function platformStore(): ProtectedStore {
  // #ifdef MP-WEIXIN
  return wxEncryptedStore()
  // #endif
  // #ifdef APP-PLUS
  if (!subtle() || !(globalThis as { indexedDB?: unknown }).indexedDB) return privateStore()
  // #endif
  return sealedStore(indexedDbVault())
}

let store: ProtectedStore | null = null

export function protectedStore(): ProtectedStore {
  return (store ??= platformStore())
}

/** Tests choose the store (a sealed store over a memory vault); `undefined` goes back to the platform's. */
export function setProtectedStore(next?: ProtectedStore): void {
  store = next ?? null
}

