const MAX_PATTERN_LENGTH = 256

/**
 * Matches a property name against a `patternProperties` pattern, but only for
 * the bounded subset: no groups, alternation, counted repetition or
 * back-references and at most one quantifier, so matching cannot backtrack
 * catastrophically. Nothing when the pattern lies outside the subset.
 */
export function matchesSimplePattern(pattern: string, name: string): boolean | undefined {
  if (pattern.length > MAX_PATTERN_LENGTH || name.length > MAX_PATTERN_LENGTH) return undefined
  let inClass = false
  let quantifiers = 0
  for (let index = 0; index < pattern.length; index++) {
    const char = pattern[index]
    if (char === '\\') {
      const next = pattern[index + 1]
      if (next === undefined) return undefined
      if (!inClass && /[1-9k]/.test(next)) return undefined
      index++
      continue
    }
    if (inClass) {
      if (char === ']') inClass = false
      continue
    }
    if (char === '[') inClass = true
    else if ('(){}|'.includes(char)) return undefined
    else if ('*+?'.includes(char) && ++quantifiers > 1) return undefined
  }
  let expression: RegExp
  try {
    expression = new RegExp(pattern)
  } catch {
    return undefined
  }
  return expression.test(name)
}
