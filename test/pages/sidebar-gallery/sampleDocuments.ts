// Documents the gallery starts with; the benchmark asks for a generated one.

export const petsDocument = () => ({
  openapi: '3.1.0',
  info: { title: 'Pet Store', version: '1.0.0' },
  tags: [{ name: 'pets' }, { name: 'owners' }],
  paths: {
    '/pets': {
      get: { summary: 'List pets', tags: ['pets'], responses: { 200: { description: 'ok', content: { 'application/json': { schema: { $ref: '#/components/schemas/Pet' } } } } } },
      post: { summary: 'Add pet', tags: ['pets'], responses: { 201: { description: 'created' } } },
    },
    '/owners': { get: { summary: 'List owners', tags: ['owners'], responses: { 200: { description: 'ok' } } } },
  },
  components: {
    schemas: {
      Pet: { type: 'object', properties: { owner: { $ref: '#/components/schemas/Owner' } } },
      Owner: { type: 'object', properties: { pets: { type: 'array', items: { $ref: '#/components/schemas/Pet' } } } },
    },
  },
})

/**
 * The smallest case, with one tag and one operation. Each call builds a new object, so a caller
 * that changes its copy does not affect another.
 */
export const weatherDocument = () => ({
  openapi: '3.1.0',
  info: { title: 'Weather Service', version: '2.0.0' },
  tags: [{ name: 'forecast' }],
  paths: { '/forecast': { get: { summary: 'Get forecast', tags: ['forecast'], responses: { 200: { description: 'ok' } } } } },
})

/** A document with `count` operations spread over tags of 100. */
export function generatedDocument(count: number) {
  // Rounds up, so 250 operations get 3 tags. The minimum of 1 keeps one tag in the list even for a
  // count of 0.
  const tagCount = Math.max(1, Math.ceil(count / 100))
  const paths: Record<string, Record<string, unknown>> = {}
  for (let index = 0; index < count; index++) {
    // Operations are dealt out in turn instead of in blocks. With 250 operations and 3 tags,
    // indexes 0, 3 and 6 go to group0, and the groups end with 84, 83 and 83. The index in the
    // path keeps the keys distinct.
    paths[`/resources${index}`] = {
      get: { summary: `Get resource ${index}`, operationId: `getResource${index}`, tags: [`group${index % tagCount}`], responses: { 200: { description: 'ok' } } },
    }
  }
  return {
    openapi: '3.1.0',
    info: { title: `Generated ${count}`, version: '1.0.0' },
    tags: Array.from({ length: tagCount }, (_, index) => ({ name: `group${index}` })),
    paths,
  }
}
