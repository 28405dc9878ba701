import yaml from 'js-yaml'

/** Parses a JSON or YAML text (YAML with the core schema: no dates, no custom tags). */
export function parseText(text: string): unknown {
  const trimmed = text.trimStart()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(text)
    } catch {
      // YAML flow style also starts with a brace
    }
  }
  return yaml.load(text, { schema: yaml.CORE_SCHEMA })
}
