/*
 * Pins the example scripts to literal texts and checks how one is added to an existing script. The
 * expected texts are typed out rather than built with the code's own helper, so a change of
 * indentation, quotes or line breaks there fails here. The second part uses the short example `S`
 * to make the whitespace around the join visible.
 */
import { describe, expect, it } from 'vitest'
import { EXAMPLE_SCRIPTS, appendExampleScript } from './exampleScripts'

// written out in full: the chips must add exactly these texts
const EXPECTED: [string, string][] = [
  ['Check the status code', 'pm.test("Status code is 200", () => {\n  pm.response.to.have.status(200)\n})'],
  ['Check response time', 'pm.test("Response time is acceptable", () => {\n  pm.expect(pm.response.responseTime).to.be.below(200)\n})'],
  ['Check JSON response', 'pm.test("Response is valid JSON", () => {\n  const responseData = pm.response.json()\n  pm.expect(responseData).to.be.an(\'object\')\n})'],
  ['Check response headers', 'pm.test("Content-Type header is present", () => {\n  pm.response.to.have.header(\'Content-Type\')\n})'],
  [
    'Validate JSON schema',
    "pm.test(\"Response matches schema\", () => {\n  const schema = {\n    type: 'object',\n    required: ['id', 'name'],\n    properties: {\n      id: { type: 'number' },\n      name: { type: 'string' }\n    }\n  }\n  pm.response.to.have.jsonSchema(schema)\n})",
  ],
  ['Check response body', 'pm.test("Response body contains string", () => {\n  pm.expect(pm.response.text()).to.include(\'success\')\n})'],
  ['Successful POST request', 'pm.test("Successful POST request", () => {\n  pm.expect(pm.response.code).to.be.oneOf([201, 202])\n})'],
  ['Check header value', "pm.test(\"Content-Type is JSON\", () => {\n  pm.expect(pm.response.headers.get('Content-Type')).to.include('application/json')\n})"],
  [
    'Assert data types',
    "pm.test(\"Response data types are correct\", () => {\n  const data = pm.response.json()\n  pm.expect(data).to.be.an('object')\n  pm.expect(data.name).to.be.a('string')\n  pm.expect(data.age).to.be.a('number')\n  pm.expect(data.hobbies).to.be.an('array')\n})",
  ],
  [
    'Check object containment',
    'pm.test("Response contains expected object", () => {\n  const expected = { created: true, errors: [] }\n  pm.expect(pm.response.json()).to.deep.include(expected)\n})',
  ],
]

describe('the example scripts', () => {
  it('are the ten snippets, in order, byte for byte', () => {
    // Comparing the whole list of pairs fixes order and count as well: swapping two entries or
    // adding an eleventh fails.
    expect(EXAMPLE_SCRIPTS.map(({ title, script }) => [title, script])).toEqual(EXPECTED)
  })

  // Blank input gives the example alone, with no leading lines. The last case is trimmed on both
  // sides to `x`, then one blank line and `S` follow. `%j` prints the input as JSON, so its
  // whitespace shows in the test name.
  it.each([
    ['', 'S'],
    ['  \n ', 'S'],
    ['a  ', 'a\n\nS'],
    ['\n x \n\n', 'x\n\nS'],
  ])('added to %j gives %j', (current, expected) => expect(appendExampleScript(current, 'S')).toBe(expected))
})
