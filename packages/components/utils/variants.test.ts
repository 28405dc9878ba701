/*
 * Covers the variant builder on a small made-up description, then the real button looks, then `cn`
 * with the kit's own theme names. Expected strings are compared whole, so they pin the order of
 * the classes as well as which ones survive.
 */
import { describe, expect, it } from 'vitest'
import { buttonClasses, buttonVariants } from '../button/buttonVariants'
import { cn } from './cn'
import { createVariants } from './createVariants'

describe('class-variant builder', () => {
  const build = createVariants({
    base: 'px-2 text-sm',
    variants: {
      tone: { plain: 'text-c-1', loud: 'text-c-accent font-bold' },
      wide: { true: 'w-full', false: 'w-auto' },
    },
    compoundVariants: [{ tone: 'loud', wide: true, class: 'px-4' }],
    defaultVariants: { tone: 'plain', wide: false },
  })

  // In the last row the compound class comes after the base, so 'px-4' removes 'px-2' and stands
  // at the end.
  it.each([
    [{}, 'px-2 text-sm text-c-1 w-auto'],
    [{ tone: 'loud' as const }, 'px-2 text-sm text-c-accent font-bold w-auto'],
    [{ tone: 'loud' as const, wide: true }, 'text-sm text-c-accent font-bold w-full px-4'],
  ])('%o gives %s', (props, expected) => {
    expect(build(props)).toBe(expected)
  })

  it('lets the later of two utilities for one property win', () => {
    expect(cn('bg-b-1 text-c-2 px-2', 'bg-c-accent')).toBe('text-c-2 px-2 bg-c-accent')
  })

  it('marks each button look with its class first', () => {
    for (const variant of Object.keys(buttonVariants) as (keyof typeof buttonVariants)[]) {
      expect(buttonVariants[variant].split(' ')[0]).toBe(`dravon-button-${variant}`)
      expect(buttonClasses({ variant })).toContain(`dravon-button-${variant}`)
    }
    // Keys come back in the order they were written, so reordering the looks fails here too.
    expect(Object.keys(buttonVariants)).toEqual(['solid', 'outlined', 'ghost', 'gradient', 'danger'])
  })
})

describe('merging the kit theme scales', () => {
  // A kit name must land in the same group as the built-in names, or both classes would stay; the
  // last row is the opposite case, a colour and a size that must both remain.
  it.each([
    ['min-h-header', 'min-h-0', 'min-h-0'],
    ['rounded-dravon', 'rounded-full', 'rounded-full'],
    ['font-code', 'font-sans', 'font-sans'],
    ['text-c-1', 'text-sm', 'text-c-1 text-sm'],
  ])('%s then %s gives %s', (first, second, expected) => {
    expect(cn(first, second)).toBe(expected)
  })
})
