/**
 * A small document shaped like a large real one (OpenAPI 3.0 with nullable
 * fields, shared schemas, parameters, bodies and tags): preparing it once when
 * the worker starts brings the preparation's code up to speed before the
 * first real import.
 */
export function warmUpDocument(resources = 200): string {
  // Stands outside the loop because the shared Error response below refers to it by name, whatever
  // the number of resources.
  const schemas: Record<string, unknown> = { Error: { type: 'object', properties: { code: { type: 'integer' }, message: { type: 'string', nullable: true } } } }
  const paths: Record<string, unknown> = {}
  for (let i = 0; i < resources; i += 1) {
    // The schemas form a ring: with 200 resources, Resource199 refers to Resource0, so no
    // `related` reference points at a missing schema. `exclusiveMinimum: true` is the boolean form
    // of OpenAPI 3.0, and the outer `anyOf` is a property that merely has a keyword's name.
    schemas[`Resource${i}`] = {
      type: 'object',
      required: ['id'],
      properties: {
        id: { type: 'string', example: `r${i}` },
        name: { type: 'string', nullable: true },
        amount: { type: 'number', exclusiveMinimum: true, minimum: 0 },
        tags: { type: 'array', items: { type: 'string' } },
        metadata: { type: 'object', additionalProperties: { type: 'string' } },
        related: { $ref: `#/components/schemas/Resource${(i + 1) % resources}` },
        anyOf: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
      },
    }
    // Only post gets a form body; for the other methods the key is undefined and JSON.stringify
    // leaves it out.
    const operation = (method: string) => ({
      operationId: `${method}${i}`,
      summary: `${method} ${i}`,
      description: `<p>Works on resource ${i}.</p>`,
      tags: [`group${i % 12}`],
      parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'string' } }, { $ref: '#/components/parameters/Limit' }],
      requestBody: method === 'post' ? { content: { 'application/x-www-form-urlencoded': { schema: { $ref: `#/components/schemas/Resource${i}` } } } } : undefined,
      responses: {
        200: { description: 'OK', content: { 'application/json': { schema: { $ref: `#/components/schemas/Resource${i}` } } } },
        default: { $ref: '#/components/responses/Error' },
      },
    })
    // Three operations for each path, so the default 200 resources give 600 operations spread over
    // 12 tags.
    paths[`/v1/r${i}/{id}`] = { get: operation('get'), post: operation('post'), delete: operation('delete') }
  }
  // Returned as text rather than as an object, so a caller can run the parsing step too. Limit and
  // Error must keep these names, since every operation refers to them.
  return JSON.stringify({
    openapi: '3.0.3',
    info: { title: 'Warm-up', version: '1' },
    servers: [{ url: 'https://api.example.com' }],
    paths,
    components: {
      schemas,
      parameters: { Limit: { name: 'limit', in: 'query', schema: { type: 'integer' } } },
      responses: { Error: { description: 'Error', content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } } } },
    },
  })
}
