// Test fixture: a Swagger 2.0 document with component names OpenAPI 3 refuses and
// references into places that move in the upgrade.
export const awkwardSwagger = () => ({
  swagger: '2.0',
  info: { title: 'Awkward', version: '1' },
  consumes: ['application/json'],
  produces: ['application/json'],
  securityDefinitions: { 'api key': { type: 'apiKey', name: 'k', in: 'header' } },
  security: [{ 'api key': [] }],
  parameters: {
    'page size': { name: 'size', in: 'query', type: 'integer' },
    'new pet': { name: 'pet', in: 'body', schema: { $ref: '#/definitions/Def%20with%20space' } },
  },
  responses: { 'Not Found': { description: 'gone', schema: { $ref: '#/definitions/Error~1400' } } },
  paths: {
    '/pets': {
      parameters: [{ name: 'trace', in: 'header', type: 'array', items: { type: 'string' } }],
      post: {
        parameters: [{ name: 'pet', in: 'body', schema: { type: 'object', properties: { name: { type: 'string' } } } }, { $ref: '#/parameters/page%20size' }],
        responses: { 200: { description: 'ok', schema: { $ref: '#/paths/~1pets/post/parameters/0/schema' } }, 404: { $ref: '#/responses/Not%20Found' } },
        security: [{ 'api key': [] }],
      },
      put: {
        consumes: ['multipart/form-data'],
        parameters: [{ name: 'tags', in: 'formData', type: 'array', items: { type: 'string' } }],
        responses: { 200: { description: 'ok', schema: { $ref: '#/paths/~1pets/put/parameters/0' } } },
      },
      patch: { parameters: [{ $ref: '#/parameters/new%20pet' }], responses: { 204: { description: 'done' } } },
    },
  },
  definitions: {
    'Error/400': { type: 'object', properties: { code: { type: 'integer' } } },
    'Def with space': { type: 'object', discriminator: 'kind', required: ['kind'], properties: { kind: { type: 'string' } } },
    Def_with_space: { type: 'string' },
    'Big Dog': {
      allOf: [
        { $ref: '#/definitions/Def with space' },
        { properties: { size: { $ref: '#/paths/~1pets/post/responses/200/schema' }, traces: { type: 'array', items: { $ref: '#/paths/~1pets/parameters/0/items' } } } },
      ],
    },
  },
})
