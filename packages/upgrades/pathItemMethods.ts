/** The operation keys of a Swagger 2.0 or OpenAPI 3.0/3.1 path item. */
export const PATH_ITEM_METHODS: readonly string[] = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace']
