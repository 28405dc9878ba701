/**
 * Brings a parsed document forward to the versions the store keeps
 * (OpenAPI 3.1/3.2, AsyncAPI 3.x). Throws an error with a readable message
 * when the document cannot be upgraded.
 */
export function upgradeDocument(document: unknown): unknown {
  // placeholder until the upgrade chain lands: documents pass unchanged
  return document
}
