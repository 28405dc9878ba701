/** One example test offered as a chip: its title and the snippet it adds. */
export type ExampleScript = { title: string; script: string }

/**
 * Wraps the body lines in a `pm.test` call, joined by newlines with none at the end. Body lines
 * are used as given, so each brings its own indent. The name goes unescaped between double quotes:
 * a double quote or backslash in it would change or break the generated script. `snippet('A', ['
 * x()'])` gives three lines: `pm.test("A", () => {`, `  x()` and `})`.
 */
const snippet = (name: string, body: readonly string[]) => [`pm.test("${name}", () => {`, ...body, '})'].join('\n')

/** The example post-response tests, in the order the chips show them. */
export const EXAMPLE_SCRIPTS: readonly ExampleScript[] = Object.freeze([
  { title: 'Check the status code', script: snippet('Status code is 200', ['  pm.response.to.have.status(200)']) },
  { title: 'Check response time', script: snippet('Response time is acceptable', ['  pm.expect(pm.response.responseTime).to.be.below(200)']) },
  { title: 'Check JSON response', script: snippet('Response is valid JSON', ['  const responseData = pm.response.json()', "  pm.expect(responseData).to.be.an('object')"]) },
  { title: 'Check response headers', script: snippet('Content-Type header is present', ["  pm.response.to.have.header('Content-Type')"]) },
  {
    title: 'Validate JSON schema',
    script: snippet('Response matches schema', [
      '  const schema = {',
      "    type: 'object',",
      "    required: ['id', 'name'],",
      '    properties: {',
      "      id: { type: 'number' },",
      "      name: { type: 'string' }",
      '    }',
      '  }',
      '  pm.response.to.have.jsonSchema(schema)',
    ]),
  },
  { title: 'Check response body', script: snippet('Response body contains string', ["  pm.expect(pm.response.text()).to.include('success')"]) },
  { title: 'Successful POST request', script: snippet('Successful POST request', ['  pm.expect(pm.response.code).to.be.oneOf([201, 202])']) },
  { title: 'Check header value', script: snippet('Content-Type is JSON', ["  pm.expect(pm.response.headers.get('Content-Type')).to.include('application/json')"]) },
  {
    title: 'Assert data types',
    script: snippet('Response data types are correct', [
      '  const data = pm.response.json()',
      "  pm.expect(data).to.be.an('object')",
      "  pm.expect(data.name).to.be.a('string')",
      "  pm.expect(data.age).to.be.a('number')",
      "  pm.expect(data.hobbies).to.be.an('array')",
    ]),
  },
  {
    title: 'Check object containment',
    script: snippet('Response contains expected object', ['  const expected = { created: true, errors: [] }', '  pm.expect(pm.response.json()).to.deep.include(expected)']),
  },
])

/** The script with an example added: after the trimmed script and a blank line, or alone. */
export function appendExampleScript(current: string, example: string): string {
  // Trims both ends, so the script also loses an indent on its first line, while blank lines
  // inside it stay. However many newlines ended it, the gap before the example is the same.
  const trimmed = current.trim()
  // A script of only whitespace is an empty string by now, so the example starts on the first
  // line. For `a  ` and `S` the result is `a`, an empty line, then `S`.
  return trimmed ? `${trimmed}\n\n${example}` : example
}
