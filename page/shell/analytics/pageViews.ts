type PageViewCall = { kind: 'pageview'; url: string } | { kind: 'event'; name: string }
type PageViewScript = { trackPageview: (options: { url: string }) => void; trackEvent: (name: string) => void }

declare global {
  interface Window {
    fathom?: PageViewScript
  }
}

/**
 * The page-view client. Calls made before the script has loaded wait in a
 * queue; without a site id and a script address nothing is loaded and every
 * call is dropped.
 */
export function createPageViewClient() {
  let queue: PageViewCall[] | undefined
  let script: PageViewScript | undefined

  const send = (call: PageViewCall) => {
    if (script) return call.kind === 'pageview' ? script.trackPageview({ url: call.url }) : script.trackEvent(call.name)
    queue?.push(call)
  }

  return {
    /** Loads the remote script, only when both settings are set. */
    load({ siteId, scriptUrl }: { siteId: string; scriptUrl: string }): boolean {
      if (!siteId || !scriptUrl || queue || typeof document === 'undefined') return false
      let address: URL
      try {
        address = new URL(scriptUrl)
      } catch {
        return false
      }
      if (address.protocol !== 'https:') return false
      queue = []
      const element = document.createElement('script')
      element.src = address.href
      element.defer = true
      element.dataset.site = siteId
      element.dataset.auto = 'false'
      element.addEventListener('load', () => {
        script = window.fathom
        for (const call of queue?.splice(0) ?? []) send(call)
      })
      document.head.append(element)
      return true
    },
    trackPageview: (url: string) => send({ kind: 'pageview', url }),
    trackEvent: (name: string) => send({ kind: 'event', name }),
  }
}

export const pageViews = createPageViewClient()
