/*
 * Runs real grammars through renderHighlightedHtml and inspects the resulting HTML, next to checks
 * on the language tables and two helper functions. The render helper passes the full grammar
 * table, so a language is chosen by key alone, while scoped pulls the texts of one span class out
 * of the HTML for comparison.
 */
import { describe, expect, it } from 'vitest'
import { codeLanguageNames, codeLanguages, languageDisplayNames } from './codeLanguages'
import { MOJO_TYPES } from './grammars'
import { CREDENTIAL_MASK, prettyPrintContent, renderHighlightedHtml, splitHighlightedLines } from './renderHighlightedHtml'

const render = (text: string, lang: string, extra: object = {}) => renderHighlightedHtml(text, { lang, languages: codeLanguages, ...extra })

/** The texts of every span of one scope, in order. */
const scoped = (html: string, scope: string) => [...html.matchAll(new RegExp(`<span class="${scope}">([^<]*)</span>`, 'g'))].map((match) => match[1])

describe('language tables', () => {
  it('has the same 51 keys for grammars and names, and 46 aliases', () => {
    expect(Object.keys(codeLanguages)).toHaveLength(51)
    expect(Object.keys(codeLanguageNames).sort()).toEqual(Object.keys(codeLanguages).sort())
    expect(Object.keys(languageDisplayNames)).toHaveLength(46)
    // The same key deliberately reads differently in the two tables, so neither can replace the
    // other.
    expect([languageDisplayNames.bash, codeLanguageNames.bash]).toEqual(['Shell', 'Bash'])
  })

  it.each([
    ['docker', 'dockerfile', true],
    ['ini', 'toml', true],
    ['html', 'xml', true],
    ['bash', 'shell', false],
  ])('%s and %s share a grammar: %s', (a, b, same) => {
    // Compares function identity: shared means the very same grammar function, not a similar one.
    expect(codeLanguages[a] === codeLanguages[b]).toBe(same)
  })

  it('lists 31 Mojo types', () => {
    // Counting through a Set makes a duplicate entry lower the number and fail the test.
    expect(new Set(MOJO_TYPES).size).toBe(31)
  })
})

describe('renderHighlightedHtml', () => {
  it('wraps the output in exactly one pre', () => {
    const html = render('{"a": 1}', 'json')
    expect(html.startsWith('<pre>')).toBe(true)
    expect(html.endsWith('</pre>')).toBe(true)
    // Cuts off <pre> (5 characters) and </pre> (6) to search only the inside.
    expect(html.slice(5, -6)).not.toContain('<pre')
  })

  it.each(['nosuchlang', '', 'plaintext'])('escapes text for %j', (lang) => {
    expect(render('<b>&</b>', lang)).toBe('<pre>&lt;b&gt;&amp;&lt;/b&gt;</pre>')
  })

  it('marks curl options, the method and quoted texts', () => {
    const html = render('curl -X POST "https://api.example.test/pets" --header "Authorization: $(token)" -d \'{}\'', 'curl')
    expect(scoped(html, 'hljs-symbol')).toEqual(['POST'])
    expect(scoped(html, 'hljs-literal')).toEqual(expect.arrayContaining(['--header', '-d']))
    expect(scoped(html, 'hljs-variable')).toEqual(['$(token)'])
    expect(scoped(html, 'hljs-keyword')).toEqual(['curl'])
  })

  // The same spaced call is marked in Python but not in Mojo, whose rule allows no gap before "(".
  // print is missing from the titles because it counts as one of the grammar's own words.
  it.each([
    ['python', 'result = fetch_pets (limit)\nprint(result)', ['fetch_pets']],
    ['mojo', 'fn main():\n    var x = compute(1)\n    print(x)', ['compute']],
    ['mojo', 'var y = compute (1)', []],
  ])('%s marks call sites that are not keywords: %j', (lang, code, titles) => {
    const html = render(code, lang)
    // highlight.js writes the scope title.function as the class "hljs-title function_". main is
    // dropped since its declaration also stands right before "(" and is marked like a call.
    expect(scoped(html, 'hljs-title function_').filter((name) => name !== 'main')).toEqual(titles)
  })

  it('reads Mojo keywords and types', () => {
    const html = render('fn add(a: Int, b: Float64) raises -> Int:\n    return a', 'mojo')
    expect(scoped(html, 'hljs-keyword')).toEqual(expect.arrayContaining(['fn', 'raises', 'return']))
    expect(scoped(html, 'hljs-type')).toEqual(expect.arrayContaining(['Int', 'Float64']))
  })

  it('numbers lines without breaking spans that cross lines', () => {
    const html = render('a = """one\ntwo"""\nb = 1', 'python', { lineNumbers: true })
    const lines = html.slice(5, -6).split('\n')
    expect(lines).toHaveLength(3)
    for (const [index, line] of lines.entries()) {
      expect(line).toContain(`<span class="line-number" aria-hidden="true">${index + 1}</span>`)
      // As many opening as closing tags on each line means no span leaks into the next one.
      expect(line.match(/<span/g)?.length).toBe(line.match(/<\/span>/g)?.length)
    }
  })

  it('masks every given credential', () => {
    const html = render('Authorization: Bearer s3cr3t-token\nx-key: s3cr3t-token', 'http', { maskCredentials: ['s3cr3t-token'] })
    expect(html).not.toContain('s3cr3t')
    // Two masks split the text into three pieces, so both occurrences were replaced.
    expect(html.split(CREDENTIAL_MASK)).toHaveLength(3)
  })
})

describe('helpers', () => {
  it('splits highlighted lines, closing and reopening open spans', () => {
    // The span open at the break is closed after a and opened again with its class before b; c
    // lies outside it.
    expect(splitHighlightedLines('<span class="s">a\nb</span>c')).toEqual(['<span class="s">a</span>', '<span class="s">b</span>c'])
  })

  // undefined gives no text, whereas null is printed as a value; strings stay unquoted, and
  // objects are indented by two spaces.
  it.each([
    [undefined, ''],
    ['text', 'text'],
    [null, 'null'],
    [{ a: [1] }, '{\n  "a": [\n    1\n  ]\n}'],
    [42, '42'],
  ])('pretty prints %j', (value, expected) => {
    expect(prettyPrintContent(value)).toBe(expected)
  })
})
