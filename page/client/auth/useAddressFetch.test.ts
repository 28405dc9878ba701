/*
 * Checks that a failed fetch leaves the composable usable, with the error still reaching the
 * caller.
 */
import { describe, expect, it } from 'vitest'
import { useAddressFetch } from './useAddressFetch'

describe('useAddressFetch', () => {
  it('clears the loader when the fetch throws, so the next click fetches again', async () => {
    const { loader, fetchFor } = useAddressFetch(() => ({ name: 'oidc', address: 'https://id.example.com' }))
    await expect(
      fetchFor(async () => {
        throw new Error('offline')
      }),
    ).rejects.toThrow('offline')
    expect(loader.isLoading).toBe(false)
    // Were the loader still loading, this call would resolve to undefined.
    await expect(fetchFor(async () => 'document')).resolves.toEqual({ name: 'oidc', result: 'document' })
  })
})
