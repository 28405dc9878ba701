import { useLoadingState } from '@dravon/components'

/**
 * One fetch at a time for the address typed in a scheme's form, shown on the
 * form's loader. An answer that comes back after the scheme or its address
 * changed belongs to another address: it resolves to nothing and is dropped.
 */
export function useAddressFetch(current: () => { name: string; address: string }) {
  const loader = useLoadingState()

  async function fetchFor<T>(fetchDocument: (address: string) => Promise<T>): Promise<{ name: string; result: T } | undefined> {
    const { name, address } = current()
    if (!address || loader.isLoading) return undefined
    await loader.start()
    let result: T
    try {
      result = await fetchDocument(address)
    } finally {
      await loader.clear()
    }
    const now = current()
    if (now.name !== name || now.address !== address) return undefined
    return { name, result }
  }

  return { loader, fetchFor }
}
