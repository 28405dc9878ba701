/*
 * Holds the reduced merge configuration behind `cn` to the behaviour of the full one, using the
 * class tokens gathered from the sources as test data. Single tokens come first, then every
 * ordered pair, then fixed examples that do not depend on the sources. The last group uses the
 * same tokens as caller classes to show that merging a button's variants and the caller's classes
 * in one go equals merging them in two steps.
 */
import { extendTailwindMerge } from 'tailwind-merge'
import { describe, expect, it } from 'vitest'
import { sourceClassTokens } from '../../../scripts/buildMergeConfig'
import { buttonClasses, buttonVariants, type ButtonVariant } from '../button/buttonVariants'
import { classTokens } from './classTokens'
import { cn } from './cn'
import { KIT_THEME } from './kitTheme'

// what the kit merged with before its configuration was cut down
const fullMerge = extendTailwindMerge({ extend: { theme: KIT_THEME } })
const tokens = sourceClassTokens()
const REBUILD = 'a class the sources use is missing from the merge configuration: run node --import tsx scripts/buildMergeConfig.ts'

describe('the cut-down merge configuration', () => {
  it('knows every class of the sources that the full configuration knows', () => {
    // Doubling a token shows whether a merge knows it: a known 'p-2 p-2' shrinks to 'p-2', while
    // an unknown word stays twice. Words that neither side knows therefore compare equal and pass.
    const unknown = tokens.filter((token) => cn(`${token} ${token}`) !== fullMerge(`${token} ${token}`))
    expect(unknown, REBUILD).toEqual([])
  })

  it('resolves every pair of the sources’ classes as the full configuration does', () => {
    const known = tokens.filter((token) => fullMerge(`${token} ${token}`) === token)
    const differing: string[] = []
    // Both loops run over the whole list, so each pair is tried in both orders; order matters
    // because the later class wins.
    for (const first of known) for (const second of known) if (cn(first, second) !== fullMerge(first, second)) differing.push(`${first} ${second}`)
    // The cut to 20 only keeps a failure message readable; a single difference still fails.
    expect(differing.slice(0, 20), REBUILD).toEqual([])
  })

  // A narrower class after a wider one refines it, so 'p-2 px-4' keeps both, whereas a later 'p-2'
  // covers 'px-4' and removes it. Likewise 'size-7' removes 'h-6'. Text colour and text size share
  // a prefix but not a property, so they do not displace each other.
  it.each([
    ['p-2 px-4 py-1', 'p-2 px-4 py-1'],
    ['px-4 p-2', 'p-2'],
    ['flex hidden md:inline-flex', 'hidden md:inline-flex'],
    ['h-6 px-1.5 size-7 p-0', 'size-7 p-0'],
    ['rounded-dravon rounded-lg', 'rounded-lg'],
    ['min-h-header min-h-0', 'min-h-0'],
    ['text-c-1 text-sm text-c-2', 'text-sm text-c-2'],
    ['border border-transparent border-border', 'border border-border'],
    ['shadow-[inset_0_0_0_1px_var(--x)] shadow-none', 'shadow-none'],
  ])('merges %s into %s', (input, expected) => {
    expect(cn(input)).toBe(expected)
  })
})

describe('class tokens of a source text', () => {
  it('finds utilities whole, with variants, arbitrary values and important marks', () => {
    const text = `<div :class="['md:inline-flex', { '!p-0': x }]" class="shadow-[inset_0_0_0_1px_var(--c)] hover:bg-b-2">`
    expect(classTokens(text)).toEqual(expect.arrayContaining(['md:inline-flex', '!p-0', 'shadow-[inset_0_0_0_1px_var(--c)]', 'hover:bg-b-2']))
  })
})

describe('button classes merged once', () => {
  // the buttons merge their own variants together with the caller's classes, as two merges did before
  const looks = Object.keys(buttonVariants) as ButtonVariant[]
  // Five looks, three sizes and two flags give 5 × 3 × 2 × 2 = 60 combinations, each tried with
  // every caller class below.
  const combinations = looks.flatMap((variant) =>
    (['xs', 'sm', 'md'] as const).flatMap((size) => [false, true].flatMap((fullWidth) => [false, true].map((disabled) => ({ variant, size, fullWidth, disabled })))),
  )
  // The undefined entry covers a caller that passes no class.
  const callerClasses = [undefined, 'dravon-icon-button size-7 p-0', ...tokens.filter((token) => fullMerge(`${token} ${token}`) === token)]

  it('give what merging the variants first gave, for every look and every class of the sources', () => {
    const differing: string[] = []
    for (const props of combinations)
      for (const caller of callerClasses) if (cn(buttonClasses.unmerged(props), caller) !== cn(buttonClasses(props), caller)) differing.push(`${JSON.stringify(props)} + ${caller}`)
    expect(differing.slice(0, 20)).toEqual([])
  })

  it('still resolve the variants’ own conflicts', () => {
    // `unmerged` resolves nothing itself, so the outer `cn` has to drop the losing classes of the
    // variants too.
    expect(cn(buttonClasses.unmerged({ variant: 'gradient', size: 'xs' }))).not.toContain('border-transparent')
    expect(cn(buttonClasses.unmerged({ variant: 'ghost', size: 'xs' }), 'size-7 p-0')).not.toMatch(/\bh-6\b|\bpx-1\.5\b/)
  })
})
