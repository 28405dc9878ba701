/** True when a path or server address names one `{variable}` twice. */
export function hasRepeatedTemplateVariable(text: string): boolean {
  const names = [...text.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1])
  return new Set(names).size !== names.length
}
