import { isRecord, resolveRef } from '@dravon/helpers'
import yaml from 'js-yaml'
import { describe, expect, it } from 'vitest'
import { listFixtures, readFixture } from '../../../test/readFixture'
import { getExampleFromSchema } from './getExampleFromSchema'
import { generateXmlFromSchema } from './getXmlExample'

// a reference the store left without its attached target
const isUnresolvedReference = (value: unknown) => isRecord(value) && typeof value.$ref === 'string' && value['$ref-value'] === undefined
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace', 'query']

function parse(path: string): unknown {
  const text = readFixture(path)
  return path.endsWith('.json') ? JSON.parse(text) : yaml.load(text, { schema: yaml.CORE_SCHEMA })
}

/** Every schema an operation uses: parameters, request bodies, responses and their headers. */
function operationSchemas(document: unknown): unknown[] {
  const schemas: unknown[] = []
  const resolve = (value: unknown) => resolveRef(document, value)
  const fromContent = (holder: unknown) => {
    const record = resolve(holder)
    if (!isRecord(record)) return
    if (record.schema !== undefined) schemas.push(record.schema)
    if (isRecord(record.content)) {
      for (const media of Object.values(record.content)) {
        const resolvedMedia = resolve(media)
        if (isRecord(resolvedMedia) && resolvedMedia.schema !== undefined) schemas.push(resolvedMedia.schema)
        if (isRecord(resolvedMedia) && resolvedMedia.itemSchema !== undefined) schemas.push(resolvedMedia.itemSchema)
      }
    }
    if (isRecord(record.headers)) for (const header of Object.values(record.headers)) fromContent(header)
  }
  const paths = isRecord(document) && isRecord(document.paths) ? document.paths : {}
  for (const pathItem of Object.values(paths)) {
    const item = resolve(pathItem)
    if (!isRecord(item)) continue
    const shared = Array.isArray(item.parameters) ? item.parameters : []
    for (const method of METHODS) {
      const operation = item[method]
      if (!isRecord(operation)) continue
      for (const parameter of [...shared, ...(Array.isArray(operation.parameters) ? operation.parameters : [])]) {
        const resolved = resolve(parameter)
        // Swagger 2.0 non-body parameters are schemas themselves.
        if (isRecord(resolved) && resolved.in !== 'body' && resolved.schema === undefined && resolved.content === undefined) schemas.push(resolved)
        else fromContent(parameter)
      }
      fromContent(operation.requestBody)
      if (isRecord(operation.responses)) for (const response of Object.values(operation.responses)) fromContent(response)
    }
  }
  return schemas
}

const documents = [...listFixtures('openapi'), ...listFixtures('large')]

describe('examples for every operation schema of the sample documents', () => {
  it('finds the documents', () => {
    expect(documents.length).toBeGreaterThan(20)
  })

  // XML for every schema of the small documents and every 20th of the large ones, which would take seconds otherwise.
  it.each(documents)('%s', { timeout: 30_000 }, (name) => {
    const document = parse(name)
    const large = name.startsWith('large/')
    let generated = 0
    for (const schema of operationSchemas(document)) {
      const value = getExampleFromSchema(schema, { document, mode: 'write' })
      // Only references into other files stay without a value; nothing else may come back empty.
      if (!isUnresolvedReference(schema) || resolveRef(document, schema) !== undefined) expect(value).not.toBeUndefined()
      if (!large || generated % 20 === 0) {
        const xml = generateXmlFromSchema(schema, { document, mode: 'write', onDiagnostic: () => {} })
        expect(xml.xml === undefined || xml.xml.startsWith('<?xml')).toBe(true)
      }
      generated++
    }
    // Guards the walk itself: the large documents hold hundreds of operation schemas.
    if (large) expect(generated).toBeGreaterThan(100)
  })
})
