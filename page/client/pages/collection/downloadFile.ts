/** A bubbling, cancelable click; without the window as its view where such an event cannot be made. */
export function createSyntheticClick(): MouseEvent {
  try {
    return new MouseEvent('click', { bubbles: true, cancelable: true, view: window })
  } catch {
    return new MouseEvent('click', { bubbles: true, cancelable: true })
  }
}

const RELEASE_DELAY_MS = 100

/**
 * Offers a text as a file. The host keeps what the page downloads in the
 * user's downloads folder under `fileName`.
 */
export function downloadFile(text: string, fileName: string, mimeType = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  link.setAttribute('aria-hidden', 'true')
  document.body.append(link)
  link.dispatchEvent(createSyntheticClick())
  setTimeout(() => {
    URL.revokeObjectURL(url)
    link.remove()
  }, RELEASE_DELAY_MS)
}

/**
 * The file name of a document download: its title with everything but ASCII
 * letters, digits, underscores, white space and hyphens removed, trimmed,
 * "document" when nothing is left, and ".json".
 */
export function documentDownloadName(title: string): string {
  const name = title.replace(/[^A-Za-z0-9_\s-]/g, '').trim()
  return `${name || 'document'}.json`
}
