import { cx } from 'class-variance-authority'
import { extendTailwindMerge } from 'tailwind-merge'

export type ClassValue = Parameters<typeof cx>[number]

// The kit's own theme scales, so that merging knows min-h-header and rounded-dravon.
const twMerge = extendTailwindMerge({
  extend: {
    theme: {
      spacing: ['header'],
      radius: ['dravon', 'dravon-lg', 'dravon-xl'],
      font: ['code'],
    },
  },
})

/** Joins class lists; of two utilities that set the same property, the later one wins. */
export function cn(...classes: ClassValue[]): string {
  return twMerge(cx(...classes))
}
