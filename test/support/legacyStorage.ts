// Local storage as an older release left it: two workspaces, one without a
// name, with collections, requests, examples, servers, schemes, secrets and
// cookies, each kind under its own key as a JSON map from uid to record.

/** The secret values the records hold; none may be left in local storage once they are carried over. */
export const LEGACY_SECRETS = ['old-secret-key-1', 'old-secret-pass-2']

/**
 * Returns one entry per storage key, ready for `createMemoryStorage`. Some uid lists name records
 * that do not exist (`col-gone`, `req-gone`, `ex-gone`, `ck-gone`), so a reader meets dangling
 * links. Other records vary on purpose-relevant points: `payments` lacks its leading slash, one
 * method is upper case, one query parameter is disabled, and Drafts has no servers, its request
 * carrying a full address instead. Pass `serverUrl` without a trailing slash, since `/ping` is
 * appended to it. Credentials sit apart from their schemes, under the same uid in the auth table.
 */
export function legacyStorageRecords(serverUrl: string): Record<string, string> {
  const tables = {
    'dravon-client-workspace': {
      'ws-payments': { uid: 'ws-payments', name: 'Payments', collections: ['col-pay'], environments: { region: 'eu', retries: 3 }, cookies: ['ck-1', 'ck-gone'] },
      'ws-7f3a': { uid: 'ws-7f3a', name: '', collections: ['col-drafts', 'col-gone'], environments: {}, cookies: [] },
    },
    'dravon-client-collection': {
      'col-pay': {
        uid: 'col-pay',
        type: 'collection',
        openapi: '3.1.0',
        info: { title: 'Payments API', version: '2.0' },
        servers: ['srv-1'],
        selectedServerUid: 'srv-1',
        securitySchemes: ['sch-key'],
        selectedSecuritySchemeUids: ['sch-key'],
        tags: ['tag-pay'],
        requests: ['req-list', 'req-create', 'req-gone'],
      },
      'col-drafts': {
        uid: 'col-drafts',
        type: 'collection',
        info: { title: 'Drafts', version: '1.0.0' },
        securitySchemes: ['sch-basic'],
        selectedSecuritySchemeUids: ['sch-basic'],
        requests: ['req-ping'],
      },
    },
    'dravon-client-request': {
      'req-list': {
        uid: 'req-list',
        type: 'request',
        path: '/payments',
        method: 'GET',
        summary: 'List payments',
        tags: ['payments'],
        examples: ['ex-list', 'ex-gone'],
        servers: [],
        selectedSecuritySchemeUids: [],
      },
      'req-create': {
        uid: 'req-create',
        type: 'request',
        path: 'payments',
        method: 'post',
        summary: 'Create payment',
        tags: ['payments'],
        examples: ['ex-create'],
      },
      'req-ping': { uid: 'req-ping', type: 'request', path: `${serverUrl}/ping`, method: 'get', summary: 'Ping', examples: ['ex-ping'] },
    },
    'dravon-client-requestExample': {
      'ex-list': {
        uid: 'ex-list',
        name: 'Default Example',
        parameters: {
          query: [
            { key: 'limit', value: '10', enabled: true },
            { key: 'cursor', value: 'skip-me', enabled: false },
          ],
          headers: [{ key: 'X-Trace', value: 't-1', enabled: true }],
        },
        body: { activeBody: 'none' },
      },
      'ex-create': {
        uid: 'ex-create',
        name: 'Default Example',
        parameters: { headers: [{ key: 'Content-Type', value: 'application/json', enabled: true }] },
        body: { activeBody: 'raw', raw: { encoding: 'json', value: '{"amount":5}' } },
      },
      'ex-ping': { uid: 'ex-ping', name: 'Default Example', parameters: { query: [{ key: 'q', value: '1', enabled: true }] } },
    },
    'dravon-client-server': { 'srv-1': { uid: 'srv-1', url: serverUrl, description: 'Local' } },
    'dravon-client-securityScheme': {
      'sch-key': { uid: 'sch-key', nameKey: 'apiKeyHeader', type: 'apiKey', in: 'header', name: 'X-API-Key' },
      'sch-basic': { uid: 'sch-basic', nameKey: 'basicAuth', type: 'http', scheme: 'basic' },
    },
    'dravon-client-auth': {
      'sch-key': { type: 'apiKey', value: LEGACY_SECRETS[0] },
      'sch-basic': { type: 'http', username: 'olduser', password: LEGACY_SECRETS[1], token: '' },
    },
    'dravon-client-cookie': { 'ck-1': { uid: 'ck-1', name: 'session', value: 's-1', domain: '127.0.0.1' } },
    'dravon-client-tag': { 'tag-pay': { uid: 'tag-pay', type: 'tag', name: 'payments', description: 'Money in and out', children: ['req-list'] } },
  }
  // Each table is serialised on its own, because local storage holds only strings: the cookie key
  // maps to text beginning `{"ck-1":`. Numbers such as `retries: 3` are still numbers once parsed.
  return Object.fromEntries(Object.entries(tables).map(([key, value]) => [key, JSON.stringify(value)]))
}

/** A storage over a map, with what `localStorage` offers the migration. */
export function createMemoryStorage(entries: Record<string, string> = {}) {
  // A copy, so writes and removals leave the caller's `entries` alone. The map is also returned,
  // which lets a test look at whatever keys remain without going through the storage methods.
  const map = new Map(Object.entries(entries))
  return {
    map,
    // A missing key gives null, as in `localStorage`, not the map's undefined; a stored empty
    // string comes back as it is, since `??` replaces only null and undefined.
    getItem: (key: string) => map.get(key) ?? null,
    // Values are turned into strings as `localStorage` does, and `void` hides the map that `set`
    // returns.
    setItem: (key: string, value: string) => void map.set(key, String(value)),
    // Removing an absent key does nothing; `void` drops the boolean from `delete`.
    removeItem: (key: string) => void map.delete(key),
  }
}
