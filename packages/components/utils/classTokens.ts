/**
 * Every word of a source text that could be a class name: utilities with
 * variants, arbitrary values and important marks stay whole. Prose and code
 * words come along too; merging ignores what it does not know.
 */
export function classTokens(text: string): string[] {
  const tokens = new Set<string>()
  for (const word of text.split(/[\s"'`{}<>;,]+/)) {
    const token = word.replace(/^[([]+(?=[a-z!-])/, '').replace(/[).:]+$/, '')
    if (/^!?-?[a-z@[*][\w\-:.[\]()/%#!&>*=@~+]*$/.test(token)) tokens.add(token)
  }
  return [...tokens]
}
