export type BundleOptions = {
  /** Where the document came from: an http(s) address or a file path; absent for pasted text. */
  origin?: string
  /** Reads a file next to a document that came from a file. */
  readFile?: (path: string) => Promise<string>
  /** Loads an address (the desktop fetch in the app). */
  fetch?: (input: string, init?: RequestInit) => Promise<Response>
}

/**
 * Resolves the document's references to other files or addresses and keeps
 * those documents inside it. Throws with a readable message on failure.
 */
export async function bundleDocument(document: Record<string, unknown>, _options: BundleOptions = {}): Promise<Record<string, unknown>> {
  // placeholder until the bundler lands: documents pass unchanged
  return document
}
