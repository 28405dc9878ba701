/*
 * Follows parameter rows from a stored operation through edits to the request that is finally
 * sent. Rows are built from the operation plus a drafts object; row edits write into that same
 * drafts object and return an event for the store, and applyRequestDrafts later lays the drafts
 * over a builder. Because drafts are changed in place, every case that needs them creates its own.
 * The operation fixtures are shared between cases, so a helper that wrote to them would upset
 * later ones.
 */
import { describe, expect, it } from 'vitest'
import { createRequestFromOperation } from '../../../requests'
import { applyRequestDrafts, createRequestDrafts } from './applyRequestDrafts'
import { clearOptionalParameterRows, parameterRowEdit, parameterRowRemoval, parameterRowsOf, parseStructuredBody } from './requestSections'

/**
 * Stored as switched off, so the cases below can see an edit switch it back on.
 */
const limit = { name: 'limit', in: 'query', schema: { type: 'integer' }, examples: { default: { value: '10', 'x-disabled': true } } }
const id = { name: 'id', in: 'query', required: true, examples: { default: { value: '7' } } }
/**
 * Spreads into two rows, one for kind and one for ids, both pointing back to this one parameter.
 */
const filter = {
  name: 'filter',
  in: 'query',
  style: 'deepObject',
  explode: true,
  schema: { type: 'object', properties: { kind: { type: 'string' }, ids: { type: 'array', items: { type: 'string' } } } },
  examples: { default: { value: { kind: 'cat', ids: ['1'] } } },
}
/**
 * The order matters because cases address rows by index: limit is 0, id is 1, filter takes 2 and
 * 3, and a draft without a stored parameter lands at 4.
 */
const operation = { parameters: [limit, id, filter] }

describe('parameter rows of the block', () => {
  it('spreads object parameters and lays unsaved edits over whole rows', () => {
    const drafts = createRequestDrafts()
    drafts.query.limit = '5'
    // A drafted value alone does not switch a row on; without this entry the row would keep the
    // stored off state.
    drafts.disabled['query:limit'] = false
    drafts.query.extra = 'x'
    const rows = parameterRowsOf(operation, 'query', 'default', drafts)
    expect(rows.map((row) => [row.name, row.value, row.isDisabled])).toEqual([
      ['limit', '5', false],
      ['id', '7', false],
      ['filter[kind]', 'cat', false],
      ['filter[ids][]', ['1'], false],
      ['extra', 'x', false],
    ])
    expect(rows[4]!.isDraftOnly).toBe(true)
  })

  // The last two columns are the drafts left behind. A rename drops the old name's value and marks
  // the old name off, so that applyRequestDrafts deletes the stored id from the query while it
  // sets uid.
  it.each([
    ['typing into a row that was off switches it on', 0, { value: '3' }, { name: 'limit', value: '3', isDisabled: false }, { limit: '3' }, { 'query:limit': false }],
    ['the checkbox alone keeps the value', 0, { isDisabled: false }, { name: 'limit', value: '10', isDisabled: false }, { limit: '10' }, { 'query:limit': false }],
    ['switching a row off', 1, { isDisabled: true }, { name: 'id', value: '7', isDisabled: true }, { id: '7' }, { 'query:id': true }],
    ['renaming a row leaves the old name off', 1, { name: 'uid' }, { name: 'uid', value: '7', isDisabled: false }, { uid: '7' }, { 'query:id': true, 'query:uid': false }],
  ])('%s', (_name, index, fields, payload, query, disabled) => {
    const drafts = createRequestDrafts()
    const rows = parameterRowsOf(operation, 'query', 'default', drafts)
    const event = parameterRowEdit('query', rows, index, fields, drafts)
    expect(event?.payload).toEqual(payload)
    // Compares by identity: the event carries the stored parameter object itself, still under its
    // old name after a rename. Indexes 0 and 1 match in both lists because neither parameter
    // spreads.
    expect(event?.originalParameter).toBe(operation.parameters[index])
    expect(drafts.query).toEqual(query)
    expect(drafts.disabled).toEqual(disabled)
  })

  it('a row typed into the empty last row is a new parameter without an original', () => {
    const drafts = createRequestDrafts()
    // The operation has no header parameters, so the list is empty and index 0 falls past its end,
    // which is what marks an edit as a new row.
    const rows = parameterRowsOf(operation, 'header', 'default', drafts)
    expect(parameterRowEdit('header', rows, 0, { name: '' }, drafts)).toBeUndefined()
    const event = parameterRowEdit('header', rows, 0, { name: 'X-Trace' }, drafts)
    expect(event).toEqual({ type: 'header', payload: { name: 'X-Trace', value: '', isDisabled: false } })
    expect(drafts.headers).toEqual({ 'X-Trace': '' })
  })

  it('rows without a name keep their own values and switches: drafts are never kept under the empty name', () => {
    const drafts = createRequestDrafts()
    const nameless = (value: string) => ({ name: '', in: 'header', examples: { default: { value } } })
    const headers = { parameters: [nameless('one'), nameless('two')] }
    const rows = parameterRowsOf(headers, 'header', 'default', drafts)
    expect(parameterRowEdit('header', rows, 0, { name: 'X-One' }, drafts)?.payload).toEqual({ name: 'X-One', value: 'one', isDisabled: false })
    // No entry under 'header:' may appear here. Both nameless rows would share that key, so
    // switching one off would switch off the other.
    expect(drafts.disabled).toEqual({ 'header:X-One': false })
    // the stored rows, before the store has taken the rename
    const after = parameterRowsOf(headers, 'header', 'default', drafts).slice(0, 2)
    // The X-One draft matches no stored name yet and is appended as a third row, which the slice
    // above cuts away.
    expect(after.map((row) => [row.value, row.isDisabled])).toEqual([
      ['one', false],
      ['two', false],
    ])
  })

  it('a header draft whose name no header can carry stops the send with its reason, never a thrown error', () => {
    const drafts = createRequestDrafts()
    drafts.headers['bad name'] = 'x'
    // This key splits into the place header and an empty name, so the loop that removes
    // switched-off rows meets an unusable name too and must check it before deleting.
    drafts.disabled['header:'] = true
    const builder = applyRequestDrafts(createRequestFromOperation({ exampleName: 'default', method: 'get', operation: {}, path: '/', isDesktop: true } as never).request, drafts)
    expect(builder.headerError).toContain('"bad name" cannot be a header name')
  })

  it('an edit of a spread row writes the whole parameter value back, arrays kept as arrays', () => {
    const drafts = createRequestDrafts()
    const rows = parameterRowsOf(operation, 'query', 'default', drafts)
    // Row 3 holds the ids array. The typed text is split into items, and kind is filled in from
    // its sibling row, so the payload holds the whole object.
    const event = parameterRowEdit('query', rows, 3, { value: '1,2' }, drafts)
    expect(event?.originalParameter).toBe(filter)
    expect(event?.payload.name).toBe('filter')
    expect(event?.payload.value).toEqual({ kind: 'cat', ids: ['1', '2'] })
    // removing a spread row leaves its property out of the value
    expect(parameterRowRemoval('query', rows, 2, drafts)?.payload.value).toEqual({ ids: ['1'] })
  })

  it('removing or clearing rows stops sending them; required rows stay', () => {
    const drafts = createRequestDrafts()
    drafts.query.extra = 'x'
    const rows = parameterRowsOf(operation, 'query', 'default', drafts)
    // The store never had this row, so there is no event to send; dropping the draft value is
    // enough.
    expect(parameterRowRemoval('query', rows, 4, drafts)).toBeUndefined()
    expect(drafts.query).toEqual({})
    // The rows are built again because the removal changed the drafts, and the old list still
    // holds extra.
    const events = clearOptionalParameterRows('query', parameterRowsOf(operation, 'query', 'default', drafts), drafts)
    // Three optional rows give two events: both filter rows share one original parameter, which is
    // cleared once as an empty object.
    expect(events.map((event) => [event.payload.name, event.payload.value, event.payload.isDisabled])).toEqual([
      ['limit', '', true],
      ['filter', {}, true],
    ])
    // Required rows are passed over before any draft is written, so not even a false is stored.
    expect(drafts.disabled['query:id']).toBeUndefined()
  })
})

describe('drafts laid over the stored request', () => {
  // A function rather than a constant, since applyRequestDrafts changes the builder it is given.
  const stored = () =>
    createRequestFromOperation({
      exampleName: 'default',
      globalCookies: [],
      method: 'post',
      operation: { parameters: [id, { name: 'X-Mode', in: 'header', examples: { default: { value: 'a' } } }] },
      path: '/pets',
      proxyUrl: '',
      server: { url: 'https://{region}.pets.test', variables: { region: { default: 'eu', enum: ['eu', 'us'] } } },
      defaultHeaders: {},
      isDesktop: true,
      selectedSecuritySchemes: [],
    }).request

  it('switched-off rows leave the request, server variables fill the address', () => {
    const drafts = createRequestDrafts()
    drafts.disabled['query:id'] = true
    drafts.disabled['header:X-Mode'] = true
    drafts.cookies.sid = '1'
    drafts.serverVariables.region = 'us'
    // No address was typed, so the template comes from this server; the drafted us overrides the
    // default eu.
    const builder = applyRequestDrafts(stored(), drafts, { url: 'https://{region}.pets.test', variables: { region: { default: 'eu' } } })
    expect(builder.baseUrl).toBe('https://us.pets.test')
    expect(builder.query.has('id')).toBe(false)
    expect(builder.headers.has('X-Mode')).toBe(false)
    expect(builder.cookies).toEqual([{ name: 'sid', value: '1' }])
  })

  it('an address typed with server variables in it is sent with their values', () => {
    const drafts = createRequestDrafts()
    drafts.serverUrl = 'https://{region}.api.pets.test'
    // No variable was chosen, so the typed address takes eu from the server's defaults.
    expect(applyRequestDrafts(stored(), drafts, { url: 'https://{region}.pets.test', variables: { region: { default: 'eu' } } }).baseUrl).toBe('https://eu.api.pets.test')
  })

  // Only the multipart form marks each entry as text or file. The row that is off and the one
  // without a name are dropped in both.
  it.each([
    ['application/x-www-form-urlencoded', { mode: 'urlencoded', value: [{ key: 'name', value: 'Rex' }] }],
    ['multipart/form-data', { mode: 'formdata', value: [{ key: 'name', value: 'Rex', type: 'text' }] }],
  ])('a %s form draft becomes the body, without its switched-off rows', (contentType, body) => {
    const drafts = createRequestDrafts()
    drafts.formBody = {
      contentType,
      entries: [
        { name: 'name', value: 'Rex', isDisabled: false },
        { name: 'age', value: '3', isDisabled: true },
        { name: '', value: 'x', isDisabled: false },
      ],
    }
    expect(applyRequestDrafts(stored(), drafts).body).toEqual(body)
  })
})

describe('parseStructuredBody', () => {
  // Blank text reads as an empty object, while text/plain is refused before any parsing because it
  // has no structured codec.
  it.each([
    ['{"a":1}', 'application/json', { ok: true, value: { a: 1 } }],
    ['{"a":', 'application/json', { ok: false }],
    ['', 'application/json', { ok: true, value: {} }],
    ['a: 1\nb: yes', 'application/yaml', { ok: true, value: { a: 1, b: 'yes' } }],
    ['a=1', 'text/plain', { ok: false }],
  ])('%j as %s', (text, contentType, result) => {
    expect(parseStructuredBody(text, contentType)).toEqual(result)
  })
})
