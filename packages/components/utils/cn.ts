import { cx } from 'class-variance-authority'
import { twMerge } from 'tailwind-merge'

export type ClassValue = Parameters<typeof cx>[number]

/** Joins class lists; of two utilities that set the same property, the later one wins. */
export function cn(...classes: ClassValue[]): string {
  return twMerge(cx(...classes))
}
