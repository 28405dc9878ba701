import { listenOnLoopback } from './listenOnLoopback'

/** A port that was free on the loopback interface a moment ago. */
export async function findFreePort(): Promise<number> {
  const probe = await listenOnLoopback(() => {})
  await probe.close()
  if (!probe.port) throw new Error('Could not find a free port on the loopback interface')
  return probe.port
}
