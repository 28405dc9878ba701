// A generated Postman collection of realistic shape: folders of requests with
// query entries, path variables, headers, JSON bodies, saved responses and tests.
const SCHEMA = 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json'
/**
 * `request` cycles through these by index, so item 7 is a PUT (7 % 5 = 2), and three of every five
 * consecutive requests carry a JSON body.
 */
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']

/**
 * `index` starts again at 0 in each folder, so the folder number has to be part of the name, the
 * resource and the `[op2_7]` style marker to tell requests apart.
 */
function request(folder: number, index: number) {
  const method = METHODS[index % METHODS.length]!
  const resource = `resource${folder}`
  // The same URL is spelled out again in parts below, as `host`, `path` and `query`, so a change
  // to one form must be made in the other. `:id` takes its value from the `variable` entry and
  // `{{baseUrl}}` from the collection's variables.
  const raw = `{{baseUrl}}/v1/${resource}/:id/items${index}?limit=10&page={{page}}`
  return {
    name: `${method} item ${index} of ${resource} [op${folder}_${index}]`,
    event: [{ listen: 'test', script: { exec: ['pm.response.to.have.status(200);', 'pm.expect(pm.response.code).to.eql(404)'] } }],
    request: {
      method,
      header: [
        { key: 'Accept', value: 'application/json' },
        { key: 'Content-Type', value: 'application/json' },
        { key: 'X-Request-Id', value: `{{requestId}}-${index}`, description: 'Trace id' },
      ],
      url: {
        raw,
        host: ['{{baseUrl}}'],
        path: ['v1', resource, ':id', `items${index}`],
        query: [
          { key: 'limit', value: '10', description: 'Page size [required]' },
          { key: 'page', value: '{{page}}' },
        ],
        variable: [{ key: 'id', value: String(index) }],
      },
      body:
        method === 'GET' || method === 'DELETE'
          ? undefined
          : { mode: 'raw', raw: JSON.stringify({ name: `item ${index}`, tags: ['a', 'b'], count: index }), options: { raw: { language: 'json' } } },
      description: `Handles item ${index}.\n\n| object | name | description | type | required |\n|---|---|---|---|---|\n| header | X-Tenant | Tenant | string | true |\n`,
    },
    response: [
      {
        name: `200 - Item ${index}`,
        code: 200,
        status: 'OK',
        header: [{ key: 'Content-Type', value: 'application/json' }],
        body: JSON.stringify({ id: index, name: `item ${index}`, owner: { id: folder, name: `owner ${folder}` } }),
      },
    ],
  }
}

/** A collection of `requests` requests in folders of `perFolder`, as JSON text. */
export function generatePostmanCollection(requests = 1000, perFolder = 50): string {
  // The last folder takes what is left: 120 requests at 50 per folder make three folders of 50, 50
  // and 20. `perFolder` must be above zero, and zero requests give no folders.
  const folders = Array.from({ length: Math.ceil(requests / perFolder) }, (_, folder) => ({
    name: `Folder ${folder}`,
    description: `Requests of resource ${folder}`,
    item: Array.from({ length: Math.min(perFolder, requests - folder * perFolder) }, (_, index) => request(folder, index)),
  }))
  // Serialising drops keys whose value is undefined, so GET and DELETE requests end up with no
  // `body` key at all.
  return JSON.stringify({
    info: { _postman_id: 'generated', name: 'Generated collection', schema: SCHEMA },
    auth: { type: 'bearer', bearer: [{ key: 'token', value: '{{token}}' }] },
    variable: [
      { key: 'baseUrl', value: 'https://api.example.com' },
      { key: 'version', value: '2.0.0' },
    ],
    item: folders,
  })
}
