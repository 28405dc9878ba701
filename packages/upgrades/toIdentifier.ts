/**
 * The identifier form of a text: its runs of ASCII letters and digits joined
 * in camel case ("Production server" → "productionServer").
 */
export function toIdentifier(text: string): string {
  const words = text.split(/[^A-Za-z0-9]+/).filter(Boolean)
  return words.map((word, index) => (index === 0 ? word[0]!.toLowerCase() + word.slice(1) : word[0]!.toUpperCase() + word.slice(1))).join('')
}
