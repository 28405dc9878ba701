import { cx } from 'class-variance-authority'
import { createTailwindMerge } from 'tailwind-merge'
import { mergeConfig } from './mergeConfig'

export type ClassValue = Parameters<typeof cx>[number]

// Only the class groups the sources use: the full default set takes the first render several milliseconds to build.
const twMerge = createTailwindMerge(mergeConfig)

/** Joins class lists; of two utilities that set the same property, the later one wins. */
export function cn(...classes: ClassValue[]): string {
  return twMerge(cx(...classes))
}
