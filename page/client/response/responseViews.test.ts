/*
 * Mounts the response views with chosen props and runs the reply reader and row helpers on inputs
 * built in place, so no server takes part. The views are judged by what ends up in the DOM, while
 * a reply goes through readResponse and is judged by the record that comes back, above all by the
 * kind of its body. The row helpers are called directly with small limits so that each cut can be
 * followed by hand. The only state that reaches beyond a single case is the pair of spies on the
 * global URL object, which its case puts back at the end.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { readResponse, readResponseCookies } from './readResponse'
import ResponseBodyDownload from './ResponseBodyDownload.vue'
import ResponseCookies from './ResponseCookies.vue'
import ResponseEmpty from './ResponseEmpty.vue'
import { rowAtOffset, splitDisplayLines } from './splitDisplayLines'

describe('ResponseBodyDownload', () => {
  // A given file name wins over the type. Without one the name is "response" plus the extension of
  // the type, and a missing type ends the same way as one that is not known.
  it.each([
    [{ type: 'application/json' }, 'response.json'],
    [{}, 'response.unknown'],
    [{ type: 'application/x-made-up' }, 'response.unknown'],
    [{ type: 'application/json', filename: 'pets.json' }, 'pets.json'],
  ])('with %o downloads as %s', (props, name) => {
    const link = mount(ResponseBodyDownload, { props: { blob: () => new Blob(['x']), ...props } }).find('a')
    expect(link.attributes('download')).toBe(name)
    expect(link.attributes('aria-label')).toBe('Download Response Body')
  })

  it('keeps its click from reaching the header around it', async () => {
    // The parent counts clicks, so a click that bubbled out of the link would make this 1.
    let clicks = 0
    const wrapper = mount({
      components: { ResponseBodyDownload },
      template: '<div @click="count"><ResponseBodyDownload :blob="blob" /></div>',
      methods: { count: () => clicks++, blob: () => new Blob(['x']) },
    })
    await wrapper.find('a').trigger('click')
    expect(clicks).toBe(0)
  })

  it('makes the body an object address only when saved, one at a time, and lets it go with the view', async () => {
    // The address carries the number of calls so far, which gives blob:1 and then blob:2 and lets
    // the checks below tell which one was revoked.
    const made = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${made.mock.calls.length}`)
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    let blobs = 0
    // The comma expression counts each call of the factory before it returns the blob.
    const wrapper = mount(ResponseBodyDownload, { props: { blob: () => (blobs++, new Blob(['x'])) } })
    expect([blobs, made.mock.calls.length]).toEqual([0, 0])
    await wrapper.find('a').trigger('click')
    expect(made.mock.calls).toHaveLength(1)
    await wrapper.find('a').trigger('click')
    // The second save lets go of the first address, while its own stays valid until the unmount
    // below. At most one address is therefore held at a time.
    expect(revoked.mock.calls).toEqual([['blob:1']])
    wrapper.unmount()
    expect(revoked.mock.calls).toEqual([['blob:1'], ['blob:2']])
    expect(blobs).toBe(2)
    // The spies sit on the global URL object and would stay in place for the later cases.
    made.mockRestore()
    revoked.mockRestore()
  })
})

describe('ResponseCookies', () => {
  it('starts closed and shows the no-cookies line for an empty list', () => {
    const wrapper = mount(ResponseCookies, { props: { cookies: [] } })
    expect(wrapper.find('[aria-expanded]').attributes('aria-expanded')).toBe('false')
    // Nothing was clicked, so the line is already in the DOM while the section reports itself
    // closed.
    expect(wrapper.text()).toContain('No cookies')
  })

  it('lists each cookie with its value', () => {
    const wrapper = mount(ResponseCookies, { props: { cookies: [{ name: 'sid', value: 'abc' }] } })
    expect(wrapper.text()).toContain('sid')
    expect(wrapper.text()).toContain('abc')
    // Neither "sid" nor "abc" holds a 1, so the digit has to come from something else in the
    // section, not from the cookie's own text.
    expect(wrapper.find('.response-cookies').text()).toContain('1')
  })
})

describe('ResponseEmpty', () => {
  // The case's props are spread last, so they can replace the defaults, such as the request count.
  const texts = (props: Record<string, unknown>) => mount(ResponseEmpty, { props: { appVersion: '1.2.3', totalPerformedRequests: 0, ...props } })

  it('in the desktop layout after a request hides the upper area but keeps every shortcut', () => {
    const wrapper = texts({ layout: 'desktop', totalPerformedRequests: 1 })
    // The upper area is hidden by a class and stays in the DOM. The loop below asks only whether
    // each shortcut exists, not whether it can be seen.
    expect(wrapper.find('[data-testid="response-empty-upper"]').classes()).toContain('invisible')
    for (const id of ['get-started', 'new-request', 'send']) expect(wrapper.find(`[data-testid="response-empty-${id}"]`).exists()).toBe(true)
  })

  it('in the modal layout keeps only the credit line and the send shortcut, even after requests', () => {
    const wrapper = texts({ layout: 'modal', totalPerformedRequests: 3 })
    expect(wrapper.find('[data-testid="response-empty-upper"]').classes()).not.toContain('invisible')
    expect(wrapper.find('[data-testid="response-empty-version"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Roadmap')
    expect(wrapper.find('[data-testid="response-empty-credit"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="response-empty-get-started"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="response-empty-new-request"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="response-empty-send"]').exists()).toBe(true)
  })

  it('shows the version and disables send while execution is disabled', async () => {
    const wrapper = texts({ layout: 'desktop', executionDisabled: true })
    expect(wrapper.find('[data-testid="response-empty-version"]').text()).toBe('Dravon App V1.2.3 Beta')
    // A disabled attribute may be an empty string, so the check is for its presence and not for a
    // truthy value.
    expect(wrapper.find('[data-testid="response-empty-send"]').attributes('disabled')).toBeDefined()
  })
})

describe('reading a reply', () => {
  it('takes cookies from the joined Set-Cookie pair and leaves that pair out of the headers', async () => {
    // The date in Expires holds a comma of its own. Only the comma before "b=2" parts two cookies,
    // so a plain split at commas would break the first one.
    const headers = new Headers([
      ['content-type', 'application/json'],
      ['x-dravon-set-cookie', 'a=1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT, b=2'],
    ])
    const record = await readResponse(new Response('{"ok":true}', { status: 201, headers }), 12)
    expect(record.cookies).toEqual([
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
    ])
    expect(record.headers).toEqual([['content-type', 'application/json']])
    expect(record.body).toMatchObject({ kind: 'text', json: { ok: true }, large: false })
    expect(record.status).toBe(201)
  })

  it.each([
    ['text/event-stream', 'stream'],
    ['application/x-ndjson', 'stream'],
    ['image/png', 'binary'],
    ['text/plain', 'text'],
  ])('reads a %s body as %s', async (contentType, kind) => {
    // The body must not be empty: one of zero bytes that is not streamed comes back as kind
    // "none", whatever its type.
    const record = await readResponse(new Response('x', { headers: { 'content-type': contentType } }), 1)
    expect(record.body.kind).toBe(kind)
  })

  it('never holds a body past the whole-body limit: what was read and the rest go to the stream view', async () => {
    // The pieces are 5, 6 and 6 bytes long. With a limit of 8, the count passes it at the second
    // piece (11), so two pieces are replayed and the third comes from the rest of the source.
    const pieces = ['{"a":', '"bcdef', 'ghij"}']
    const body = new ReadableStream<Uint8Array>({ pull: (controller) => void (pieces.length ? controller.enqueue(new TextEncoder().encode(pieces.shift())) : controller.close()) })
    const record = await readResponse(new Response(body, { headers: { 'content-type': 'application/json' } }), 1, { wholeBodyLimit: 8 })
    expect(record.body.kind).toBe('stream')
    const reader = (record.body as { reader: ReadableStreamDefaultReader<Uint8Array> }).reader
    let text = ''
    // Decoding each chunk alone works because the pieces are ASCII; a character split over two
    // chunks would come out broken.
    for (let next = await reader.read(); !next.done; next = await reader.read()) text += new TextDecoder().decode(next.value)
    expect(text).toBe('{"a":"bcdefghij"}')
    // These 7 bytes fit within the limit of 8, so the same type is read whole and parsed.
    const small = await readResponse(new Response('{"a":1}', { headers: { 'content-type': 'application/json' } }), 1, { wholeBodyLimit: 8 })
    expect(small.body).toMatchObject({ kind: 'text', json: { a: 1 } })
  })

  it('skips empty cookie values', () => {
    expect(readResponseCookies([['x-dravon-set-cookie', '']])).toEqual([])
  })
})

describe('splitDisplayLines', () => {
  // A carriage return before the line feed is dropped. A text that ends in a line break gets one
  // more empty row, and an empty text still gives one row. Seven characters at a maximum of three
  // are cut at 0, 3 and 6.
  it.each([
    ['a\nb', 3, ['a', 'b']],
    ['a\r\nb\n', 3, ['a', 'b', '']],
    ['abcdefg', 3, ['abc', 'def', 'g']],
    ['', 3, ['']],
  ])('splits %j into rows of at most %i', (text, max, rows) => {
    expect(splitDisplayLines(text, max)).toEqual(rows)
  })
})

describe('rowAtOffset', () => {
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [9, 2],
  ])('offset %i is in row %i', (offset, row) => {
    // The rows start at 0, 4 and 8. Offset 3 still belongs to row 0, offset 4 is the first of row
    // 1, and 9 lies past the last start and so stays in the last row.
    expect(rowAtOffset([0, 4, 8], offset)).toBe(row)
  })
})
