export type UpdateInfo = { version: string }

export type UpdaterOptions = {
  currentVersion: string
  /** Address of a feed that answers {"version": "…"}; without one there is no update service. */
  feedUrl?: string
}

export type Updater = {
  readonly isAvailable: boolean
  /** The newer version the feed offers, or null. Fails when the feed cannot be read. */
  checkForUpdates: () => Promise<UpdateInfo | null>
  quitAndInstall: () => void
}

const newer = (candidate: string, current: string) => {
  const parse = (version: string) =>
    version
      .split(/[.+-]/)
      .slice(0, 3)
      .map((part) => Number.parseInt(part, 10) || 0)
  const [a, b] = [parse(candidate), parse(current)]
  for (let index = 0; index < 3; index++) if ((a[index] ?? 0) !== (b[index] ?? 0)) return (a[index] ?? 0) > (b[index] ?? 0)
  return false
}

/** The app-distribution service's updater. The default build has no service and never offers an update. */
export function createUpdater({ currentVersion, feedUrl }: UpdaterOptions, onQuitAndInstall: () => void): Updater {
  return {
    isAvailable: Boolean(feedUrl),
    async checkForUpdates() {
      if (!feedUrl) return null
      // loaded when first asked: start-up does not wait for the HTTP client
      const { request } = await import('undici')
      const response = await request(feedUrl, { headersTimeout: 10_000, bodyTimeout: 10_000 })
      if (response.statusCode !== 200) {
        await response.body.dump()
        throw new Error(`The update feed answered ${response.statusCode}`)
      }
      const feed = (await response.body.json()) as { version?: unknown }
      return typeof feed.version === 'string' && newer(feed.version, currentVersion) ? { version: feed.version } : null
    },
    quitAndInstall: onQuitAndInstall,
  }
}
