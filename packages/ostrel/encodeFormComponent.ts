/**
 * The form encoding of a name or value, as a browser writes a query or an
 * urlencoded body: a space becomes "+", and only letters, digits and * - . _
 * stay as they are.
 */
export function encodeFormComponent(text: string): string {
  return new URLSearchParams([['', text]]).toString().slice(1)
}
