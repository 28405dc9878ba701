/*
 * Builds highlight.js grammars: curl's from scratch, Python's and Mojo's on top of the stock
 * Python grammar. For the last two, the keyword groups are flattened to bare words and handed to
 * functionTitleRule, which marks names before "(" unless they are among those words. That rule is
 * appended last, so Python's own rules win where both match at the same position.
 */
import type { HLJSApi, Language, LanguageFn, Mode } from 'highlight.js'
import python from 'highlight.js/lib/languages/python'

/**
 * Lower case is enough, because the curl grammar is case-insensitive: POST matches 'post'.
 */
const HTTP_METHOD_WORDS = ['get', 'post', 'delete', 'options', 'head', 'put', 'patch', 'trace', 'connect']

/** curl commands: options, the method after -X / --request, quoted texts, paths. */
export const curlGrammar: LanguageFn = (hljs: HLJSApi): Language => ({
  name: 'curl',
  aliases: ['curl'],
  keywords: 'curl',
  case_insensitive: true,
  contains: [
    {
      scope: 'literal',
      begin: /(?:--request|-X)\s/,
      end: /(?=\s)/,
      contains: [{ scope: 'symbol', begin: new RegExp(`\\b(?:${HTTP_METHOD_WORDS.join('|')})\\b`), end: /(?=\s)/ }],
      relevance: 10,
    },
    { scope: 'literal', match: /--[^\s"]*/, relevance: 0 },
    { scope: 'literal', match: /-\w[^\s"]*/, relevance: 0 },
    {
      scope: 'string',
      begin: /"/,
      end: /"/,
      contains: [hljs.BACKSLASH_ESCAPE, { scope: 'variable', begin: /\$\(/, end: /\)/, contains: [hljs.BACKSLASH_ESCAPE] }],
      relevance: 0,
    },
    { scope: 'string', match: /\\"/, relevance: 0 },
    { scope: 'string', begin: /'/, end: /'/, relevance: 0 },
    hljs.APOS_STRING_MODE,
    hljs.QUOTE_STRING_MODE,
    { scope: 'number', match: hljs.C_NUMBER_RE, relevance: 0 },
    { match: /(?:\/[a-z._-]+)+/ },
  ],
})

type KeywordGroups = { keyword?: string[]; built_in?: string[]; literal?: string[]; type?: string[] }

/** Keyword lists may carry a relevance suffix ("print|0"); the bare word is what counts. */
const bareWords = (groups: KeywordGroups) =>
  [...(groups.keyword ?? []), ...(groups.built_in ?? []), ...(groups.literal ?? []), ...(groups.type ?? [])].map((word) => word.replace(/\|\d+$/, ''))

/**
 * $& puts the matched character back behind a backslash, so a.b becomes a\.b and is matched
 * literally.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A call site: an identifier that is no keyword of the grammar, right before "(". */
export function functionTitleRule(excluded: string[], allowSpace: boolean): Mode {
  // Gives for example print|if. The \b after the group excludes whole words only, so printer( is
  // still marked. The list must not be empty: an empty group would match at any word start and
  // rule out every name.
  const words = [...new Set(excluded)].map(escapeRegExp).join('|')
  const gap = allowSpace ? '\\s*' : ''
  return {
    scope: 'title.function',
    relevance: 0,
    match: new RegExp(`\\b(?!(?:${words})\\b)[\\p{ID_Start}_]\\p{ID_Continue}*(?=${gap}\\()`, 'u'),
  }
}

/**
 * The cast relies on the stock Python grammar keeping its keywords as an object of lists;
 * highlight.js also permits a plain string or array.
 */
const keywordGroups = (language: Language) => language.keywords as KeywordGroups & { $pattern?: RegExp }

/** Python with call sites marked as function titles. */
export const pythonGrammar: LanguageFn = (hljs) => {
  const language = python(hljs)
  return { ...language, contains: [...(language.contains ?? []), functionTitleRule(bareWords(keywordGroups(language)), true)] }
}

export const MOJO_KEYWORDS = ['fn', 'struct', 'trait', 'var', 'let', 'alias', 'comptime', 'owned', 'borrowed', 'inout', 'ref', 'mut', 'read', 'out', 'raises', 'capturing']

export const MOJO_TYPES = [
  'Int',
  'UInt',
  'Int8',
  'Int16',
  'Int32',
  'Int64',
  'UInt8',
  'UInt16',
  'UInt32',
  'UInt64',
  'Float16',
  'Float32',
  'Float64',
  'Bool',
  'String',
  'StringLiteral',
  'StringSlice',
  'SIMD',
  'DType',
  'Scalar',
  'List',
  'Dict',
  'Set',
  'Tuple',
  'Optional',
  'Variant',
  'Span',
  'Pointer',
  'UnsafePointer',
  'Reference',
  'Error',
]

/** Mojo: Python's grammar with Mojo's keywords and types, and call sites as titles. */
export const mojoGrammar: LanguageFn = (hljs) => {
  const base = python(hljs)
  const groups = keywordGroups(base)
  // The spread keeps the groups not replaced here, along with $pattern if set; the sets drop words
  // that Python already lists.
  const keywords = {
    ...groups,
    keyword: [...new Set([...(groups.keyword ?? []), ...MOJO_KEYWORDS])],
    type: [...new Set([...(groups.type ?? []), ...MOJO_TYPES])],
  }
  // The overrides must follow the spread to take effect. The exclusion uses the merged words, so
  // Int( is not taken for a function call.
  return {
    ...base,
    name: 'Mojo',
    aliases: ['mojo', '🔥'],
    keywords,
    contains: [...(base.contains ?? []), functionTitleRule(bareWords(keywords), false)],
  }
}
