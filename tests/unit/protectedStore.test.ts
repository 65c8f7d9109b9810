/*
 * Checks that values are stored sealed and that one which cannot be opened reads as absent.
 * sealedStore seals through a vault before writing and unseals on reading. The IM credentials in
 * session go through whichever store setProtectedStore has put in place.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../setup'
import { memoryVault, seal, sealedStore, setProtectedStore, unseal } from '@/common/core/protectedStore'
import { readImLoginAuth, writeImLoginAuth } from '@/common/core/session'

describe('protected store', () => {
  it('keeps a value sealed under its own name and opens it again', async () => {
    const vault = memoryVault()
    const store = sealedStore(vault)
    await store.set('imLoginAuth', '{"sig":"secret-signature"}')
    const raw = String(fake.storage.get('imLoginAuth'))
    expect(raw).toMatch(/^gcm1\./)
    expect(raw).not.toContain('secret-signature')
    expect(await store.get('imLoginAuth')).toBe('{"sig":"secret-signature"}')
    // A fresh nonce each time: the same value never seals to the same text.
    expect(await seal(vault, 'imLoginAuth', 'x')).not.toBe(await seal(vault, 'imLoginAuth', 'x'))
  })

  const credentials = JSON.stringify({ app_id: 1, id: 'c', sig: 's' })
  // Each row makes a stored text from the vault in use. The first shows that the entry's name is
  // bound into the seal, so a value moved to another name does not open.
  it.each([
    ['sealed for another key name', (vault: ReturnType<typeof memoryVault>) => seal(vault, 'sessionToken', credentials)],
    ['sealed with another key', () => seal(memoryVault(), 'imLoginAuth', credentials)],
    ['kept in the clear by an older build', async () => credentials],
    ['damaged', async () => 'gcm1.AAAA.BBBB'],
    ['cut short', async () => 'gcm1.'],
  ])('reads a value %s as absent', async (_what, make) => {
    const vault = memoryVault()
    setProtectedStore(sealedStore(vault))
    // Written straight to storage, because store.set would seal the value properly.
    fake.storage.set('imLoginAuth', await make(vault))
    expect(await readImLoginAuth()).toBeUndefined()
    expect(await unseal(vault, 'imLoginAuth', fake.storage.get('imLoginAuth'))).toBeUndefined()
  })

  it('keeps the IM credentials with the number they were fetched for', async () => {
    await writeImLoginAuth({ app_id: 1400000001, id: 'c_1', sig: 'sig' }, '13812345678')
    // The phone number is stored along with the credentials, so a reader can tell whose they are.
    expect(await readImLoginAuth()).toEqual({ app_id: 1400000001, id: 'c_1', sig: 'sig', mobile: '13812345678' })
  })
})
