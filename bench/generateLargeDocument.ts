// Writes (or returns) a synthetic OpenAPI 3.0 document of about the given size for the import benchmark:
// many paths, shared schemas with nullable, examples and references, like a big real API.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * `index % 50` spreads the references over the fifty Summary schemas, so resource 123 points to
 * Summary23 and has the example id res_3f (123 in base 36). `nullable` and the boolean
 * `exclusiveMinimum` are OpenAPI 3.0 forms, which gives an upgrade to 3.1 something to rewrite in
 * every resource.
 */
function schemaFor(index: number): Record<string, unknown> {
  return {
    type: 'object',
    description: `Resource ${index}: a record the service keeps, with its identifiers, state and the links to related records.`,
    required: ['id', 'created'],
    properties: {
      id: { type: 'string', example: `res_${index.toString(36)}` },
      created: { type: 'integer', format: 'int64', minimum: 0, exclusiveMinimum: true },
      name: { type: 'string', nullable: true, maxLength: 256 },
      state: { type: 'string', enum: ['active', 'pending', 'closed', 'archived'] },
      amount: { type: 'number', nullable: true },
      metadata: { type: 'object', additionalProperties: { type: 'string' } },
      related: { $ref: `#/components/schemas/Summary${index % 50}` },
      tags: { type: 'array', items: { type: 'string' } },
      attachment: { type: 'string', format: 'binary' },
    },
  }
}

/**
 * Every reference made here needs a target that `generateLargeDocument` writes: the resource
 * schema of the same index, the Limit parameter and the Error response. `method` is expected in
 * lower case, since the comparison with 'post' decides whether there is a request body; its two
 * media types share one schema reference.
 */
function operationFor(index: number, method: string): Record<string, unknown> {
  return {
    operationId: `${method}Resource${index}`,
    summary: `${method.toUpperCase()} resource ${index}`,
    description: `Works on resource ${index}. Requests are idempotent when they carry the same idempotency key.`,
    tags: [`group${index % 40}`],
    parameters: [
      { name: 'id', in: 'path', required: true, schema: { type: 'string' } },
      { $ref: '#/components/parameters/Limit' },
      { name: 'expand', in: 'query', schema: { type: 'array', items: { type: 'string' } }, style: 'form', explode: true },
    ],
    ...(method === 'post'
      ? {
          requestBody: {
            required: true,
            content: {
              'application/json': { schema: { $ref: `#/components/schemas/Resource${index}` } },
              'application/x-www-form-urlencoded': { schema: { $ref: `#/components/schemas/Resource${index}` } },
            },
          },
        }
      : {}),
    responses: {
      200: { description: 'The resource.', content: { 'application/json': { schema: { $ref: `#/components/schemas/Resource${index}` }, example: { id: `res_${index}` } } } },
      default: { $ref: '#/components/responses/Error' },
    },
  }
}

/** An OpenAPI 3.0 document in JSON of at least `targetBytes`. */
export function generateLargeDocument(targetBytes = 12 * 1024 * 1024): string {
  // Budgets 2900 bytes for a resource, meaning its schema and a path with three operations. The
  // default of 12,582,912 bytes gives 4339 resources after rounding up.
  const resources = Math.ceil(targetBytes / 2900)
  const schemas: Record<string, unknown> = { Error: { type: 'object', properties: { code: { type: 'integer' }, message: { type: 'string', nullable: true } } } }
  const paths: Record<string, unknown> = {}
  // The count must match the modulus in `schemaFor`; with fewer summaries some `related`
  // references would have no target.
  for (let i = 0; i < 50; i += 1) schemas[`Summary${i}`] = { type: 'object', properties: { id: { type: 'string' }, url: { type: 'string', format: 'uri', nullable: true } } }
  // Schema and path are added under the same index, so an operation's resource reference resolves
  // whatever the count. The index in the path also keeps the keys distinct.
  for (let i = 0; i < resources; i += 1) {
    schemas[`Resource${i}`] = schemaFor(i)
    paths[`/v1/resources${i}/{id}`] = { get: operationFor(i, 'get'), post: operationFor(i, 'post'), delete: operationFor(i, 'delete') }
  }
  // Nothing here is random or dated, so the same target size gives the same text and runs can be
  // compared. Even with no resources the shared components are still written.
  return JSON.stringify({
    openapi: '3.0.3',
    info: { title: 'Generated large API', version: '1.0.0', description: 'A synthetic document for the import benchmark.' },
    servers: [{ url: 'https://api.example.com' }],
    paths,
    components: {
      schemas,
      parameters: { Limit: { name: 'limit', in: 'query', schema: { type: 'integer', minimum: 1, maximum: 100 } } },
      responses: { Error: { description: 'An error.', content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } } } },
    },
  })
}

// True only when this module is the script being run; a benchmark that imports the generator does
// not write a file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = process.argv[2] ?? 'large-generated.json'
  const text = generateLargeDocument()
  writeFileSync(target, text)
  // The generated text is plain ASCII, so its length in characters equals the bytes written.
  console.log(`wrote ${target}: ${(text.length / 1024 / 1024).toFixed(1)} MB`)
}
