/**
 * Reads a JSON or YAML text as `parseJsonOrYaml` does, for code that can
 * wait: JSON is read at once, and the YAML parsers (large) load the first
 * time a text needs them, so they are no part of the page's start-up.
 * Throws `TextParseError`.
 */
export async function readJsonOrYaml(text: string): Promise<unknown> {
  const start = text.trimStart()[0]
  if (start === '{' || start === '[') {
    try {
      return JSON.parse(text)
    } catch {
      // YAML flow style also starts with a bracket; the full reader tells why JSON failed
    }
  }
  const { parseJsonOrYaml } = await import('./parseJsonOrYaml')
  return parseJsonOrYaml(text)
}
