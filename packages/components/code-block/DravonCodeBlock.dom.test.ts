/*
 * Mounts the code block with different contents and checks the text in its `pre` and the copy
 * button beside it: when it exists, what its label says and what it writes to the clipboard. The
 * clipboard is replaced by a mock in the tests that copy, so they can compare the written text
 * with the shown text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import DravonCodeBlock from './DravonCodeBlock.vue'

/**
 * Searches by `aria-label` because the visible text switches between the language and "Copy".
 * `find` is used since a missing button then answers `exists()` with false, where `get` would
 * throw.
 */
const copyButton = (wrapper: ReturnType<typeof mount>) => wrapper.find('button[aria-label="Copy code sample"]')

describe('DravonCodeBlock', () => {
  // Emptiness is not what hides the button: an empty string and `{}` keep it, while the texts
  // `null` and `404 Not Found` lose it. `%j` prints the empty string as a visible pair of quotes
  // in the test name.
  it.each([
    ['null', false],
    ['404 Not Found', false],
    ['', true],
    ['{}', true],
  ])('display text %j shows the copy button: %s', (text, shown) => {
    expect(copyButton(mount(DravonCodeBlock, { props: { content: text } })).exists()).toBe(shown)
  })

  it('treats a null value as the text "null"', () => {
    expect(copyButton(mount(DravonCodeBlock, { props: { content: null } })).exists()).toBe(false)
  })

  it('hides the copy button when copy is false, whatever the content', () => {
    // `curl x` is ordinary content, so the missing button is due to `copy` alone.
    expect(copyButton(mount(DravonCodeBlock, { props: { content: 'curl x', copy: false } })).exists()).toBe(false)
  })

  it('labels a single-line sample "Copy" and points the button at its pre', () => {
    const wrapper = mount(DravonCodeBlock, { props: { content: 'curl https://example.test', lang: 'curl' } })
    const button = copyButton(wrapper)
    expect(button.text()).toBe('Copy')
    const pre = wrapper.get('pre')
    expect(pre.attributes('id')).toMatch(/^dravon-code-/)
    expect(button.attributes('aria-controls')).toBe(pre.attributes('id'))
    // The right padding keeps a single line of code clear of the button, which sits at half height
    // beside it. The multi-line sample below goes without this padding.
    expect(pre.classes()).toContain('pr-20')
    expect(wrapper.get('.dravon-code-block-copy').classes()).toContain('top-1/2')
  })

  it('shows the language on a multi-line sample, and "Copy" while the button is hovered', async () => {
    // An object has no line breaks of its own; it counts as multi-line through the way it is
    // printed.
    const wrapper = mount(DravonCodeBlock, { props: { content: { id: 1, name: 'Rex' }, lang: 'json' } })
    const button = copyButton(wrapper)
    expect(button.text()).toBe('JSON')
    await button.trigger('mouseenter')
    expect(button.text()).toBe('Copy')
    await button.trigger('mouseleave')
    expect(button.text()).toBe('JSON')
    expect(wrapper.get('pre').classes()).not.toContain('pr-20')
  })

  it('copies the text as shown, with hidden credentials still hidden', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const wrapper = mount(DravonCodeBlock, { props: { content: 'curl -H "Authorization: Bearer s3cret"', hideCredentials: 's3cret' } })
    expect(wrapper.get('pre').text()).toBe('curl -H "Authorization: Bearer ••••••"')
    await copyButton(wrapper).trigger('click')
    // The mask must be in the copied text too, so copying has to use the displayed text and not
    // the `content` prop.
    expect(writeText).toHaveBeenCalledWith('curl -H "Authorization: Bearer ••••••"')
    // The stub replaces the whole global `navigator`, and a later test defines its clipboard on
    // the real one.
    vi.unstubAllGlobals()
  })

  it('capitalises a language it has no name for', () => {
    // The line break matters: a single-line sample would be labelled "Copy" and never show the
    // language name.
    expect(copyButton(mount(DravonCodeBlock, { props: { content: 'a\nb', lang: 'fortran' } })).text()).toBe('Fortran')
  })

  it('highlights a lang with blanks around it', () => {
    const wrapper = mount(DravonCodeBlock, { props: { content: '{"a": 1}', lang: '  json ' } })
    // These classes come from the highlighter, so finding them shows that the language was
    // recognised despite the blanks.
    expect(wrapper.find('pre .hljs-attr').text()).toBe('"a"')
    expect(wrapper.find('pre .hljs-number').text()).toBe('1')
  })

  it('escapes markup in the content', () => {
    const wrapper = mount(DravonCodeBlock, { props: { content: '<img src=x onerror="alert(1)">' } })
    expect(wrapper.find('pre img').exists()).toBe(false)
    // The text is still complete, which shows that the markup was escaped and not stripped.
    expect(wrapper.get('pre').text()).toBe('<img src=x onerror="alert(1)">')
  })

  it('prefers the caller prepared text and copies it', async () => {
    const writeText = vi.fn(async () => {})
    // `configurable` allows the property to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const wrapper = mount(DravonCodeBlock, { props: { content: { a: 1 }, prettyPrintedContent: 'a: 1', lang: 'yaml' } })
    expect(wrapper.get('pre').text()).toBe('a: 1')
    await copyButton(wrapper).trigger('click')
    // Lets promise callbacks that are already queued run before the clipboard is checked.
    await Promise.resolve()
    expect(writeText).toHaveBeenCalledWith('a: 1')
  })

  it('gives the region its label and merges caller classes on the root', () => {
    const wrapper = mount(DravonCodeBlock, { props: { content: 'x', label: 'Response body' }, attrs: { class: 'bg-b-2', id: 'dropped' } })
    // `tabindex` 0 puts the region in the tab order, so keyboard users can reach it.
    expect(wrapper.get('[role="region"]').attributes()).toMatchObject({ 'aria-label': 'Response body', tabindex: '0' })
    expect(wrapper.classes()).toContain('bg-b-2')
    // The caller's background replaces the default one, since both set the same property. The `id`
    // is dropped, so callers cannot rely on other attributes reaching the root.
    expect(wrapper.classes()).not.toContain('bg-b-1')
    expect(wrapper.attributes('id')).toBeUndefined()
  })

  it('keeps the button visible always when copy is "always"', () => {
    const wrapper = mount(DravonCodeBlock, { props: { content: 'x', copy: 'always' } })
    expect(wrapper.get('.dravon-code-block-copy').classes()).toContain('opacity-100')
    expect(wrapper.get('.dravon-code-block-copy').classes()).not.toContain('opacity-0')
  })
})
