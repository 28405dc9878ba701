/*
 * Checks the way from a theme stylesheet to the theme data of the code editor: the text is parsed
 * into a light and a dark property set, single colours become hex, and one set is built into a
 * theme. Both groups of tests parse the same preset, so a value changed there can move
 * expectations in the reading tests and in the building tests alike. No editor is created; the
 * assertions look at plain data.
 */
import { describe, expect, it } from 'vitest'
import { buildEditorTheme } from './buildEditorTheme'
import { parseThemeCss } from './parseThemeCss'
import { toHexColor } from './toHexColor'

/**
 * Each rule exercises one parsing case: a layer that is entered, a selector list that feeds both
 * modes, a descendant selector that matches neither, a brace inside a comment, a nested block and
 * a feature query. The accent is declared after the property that refers to it, so references
 * cannot be resolved in reading order.
 */
const PRESET = `
@layer dravon-base { :root { --dravon-radius: 3px; --dravon-background-1: #abcdef; } }
:root { --dravon-text-decoration: underline; }
.light-mode {
  --dravon-background-1: #fff;
  --dravon-background-2: rgb(246 246 246);
  --dravon-background-3: rgba(0, 0, 0, 0.5);
  --dravon-color-1: var(--dravon-color-accent);
  --dravon-color-accent: #24B47E !important;
  --dravon-color-3: var(--dravon-missing, #8e8e8e);
  --dravon-loop-a: var(--dravon-loop-b);
  --dravon-loop-b: var(--dravon-loop-a);
}
.light-mode .dark-mode { --dravon-background-1: #000; }
.dark-mode, .light-mode { --dravon-border-color: #2d2d2d; }
.dark-mode {
  /* a comment { with a brace } */
  --dravon-background-1: #0f0f0f;
  --dravon-color-1: #e7e7e7;
  --dravon-color-purple: #b18aff;
  .t-doc__sidebar { --dravon-background-2: #123456; }
}
@supports (color: color(display-p3 1 1 1)) { .dark-mode { --dravon-color-1: color(display-p3 1 0 0); } }
`

describe('theme stylesheet reading', () => {
  it('gives each mode its own properties over :root, with references and colours resolved', async () => {
    const { light, dark } = await parseThemeCss(PRESET)
    expect(light).toMatchObject({
      '--dravon-radius': '3px',
      '--dravon-text-decoration': 'underline',
      '--dravon-background-1': '#ffffff',
      '--dravon-background-2': '#f6f6f6',
      // half black over the white background
      '--dravon-background-3': '#808080',
      '--dravon-color-1': '#24b47e',
      '--dravon-color-3': '#8e8e8e',
      '--dravon-border-color': '#2d2d2d',
    })
    // Resolving loop-a leads to loop-b and back to loop-a, which is still being resolved; with no
    // fallback the value is undefined and the property is dropped.
    expect(light).not.toHaveProperty('--dravon-loop-a')
    expect(dark).toMatchObject({ '--dravon-background-1': '#0f0f0f', '--dravon-color-1': '#e7e7e7', '--dravon-color-purple': '#b18aff', '--dravon-border-color': '#2d2d2d' })
    // nested regions and feature queries are not the mode's own values
    expect(dark).not.toHaveProperty('--dravon-background-2')
    // The accent is declared for light mode alone, so its absence here shows that the two modes do
    // not leak into each other.
    expect(dark).not.toHaveProperty('--dravon-color-accent')
  })

  it('refuses what is not a stylesheet text', async () => {
    // The cast gets a non-string past the type checker. Because the parser is async, its TypeError
    // arrives as a rejection, not as a synchronous throw.
    await expect(parseThemeCss(undefined as unknown as string)).rejects.toThrow(TypeError)
  })

  it.each([
    ['#abc', '#aabbcc'],
    ['#AABBCC', '#aabbcc'],
    ['#00000080', '#7f7f7f'],
    ['rgb(10, 20, 30)', '#0a141e'],
    ['rgb(10 20 30 / 0%)', '#ffffff'],
    ['rgba(100%, 0%, 0%, 1)', '#ff0000'],
    ['color(srgb 1 0.5 0)', '#ff8000'],
    ['underline', undefined],
    ['3px', undefined],
    ['', undefined],
  ])('reads %s as %s', (text, hex) => {
    // No backdrop is passed, so translucent colours are laid over white: #00000080 has alpha
    // 128/255, which leaves 255 × 127/255 = 127, or 7f, in each channel.
    expect(toHexColor(text)).toBe(hex)
  })
})

describe('editor theme', () => {
  it('builds on the dark base with the dark set, leaving out what the set lacks', async () => {
    const { dark } = await parseThemeCss(PRESET)
    const theme = buildEditorTheme(dark, true)
    expect(theme.base).toBe('vs-dark')
    expect(theme.inherit).toBe(true)
    // toEqual also fails on additional colours, so a colour whose source property the dark set
    // lacks must not turn up with a made-up value.
    expect(theme.colors).toEqual({
      'editor.background': '#0f0f0f',
      'editor.foreground': '#e7e7e7',
      'editorLineNumber.activeForeground': '#e7e7e7',
      'editorCursor.foreground': '#e7e7e7',
      'editorCursor.background': '#0f0f0f',
      'editorWhitespace.foreground': '#2d2d2d',
      'editorOverviewRuler.border': '#2d2d2d',
    })
    // Token rules take their hex without the leading #, unlike the colours above. The keyword rule
    // has no foreground here because the dark set has no accent.
    expect(theme.rules).toEqual([
      { token: '' },
      { token: 'comment', fontStyle: 'italic' },
      { token: 'keyword', fontStyle: 'bold' },
      { token: 'number', foreground: 'b18aff' },
      { token: 'string' },
      { token: 'delimiter' },
    ])
  })

  it('takes the light base and leaves numbers uncoloured without a purple', async () => {
    const { light } = await parseThemeCss(PRESET)
    const theme = buildEditorTheme(light, false)
    expect(theme.base).toBe('vs')
    // The translucent background-3 arrives already blended, as 255 × 0.5 = 127.5, rounded to 128,
    // or 80 in hex.
    expect(theme.colors['editor.selectionBackground']).toBe('#808080')
    expect(theme.colors['editorBracketMatch.border']).toBe('#24b47e')
    expect(theme.rules.find((rule) => rule.token === 'number')).toEqual({ token: 'number' })
    expect(theme.rules.find((rule) => rule.token === 'keyword')).toEqual({ token: 'keyword', foreground: '24b47e', fontStyle: 'bold' })
  })
})
