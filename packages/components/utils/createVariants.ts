import { cva } from 'class-variance-authority'
import { cn } from './cn'

type VariantTable = Record<string, Record<string, string>>

type VariantValue<Values> = keyof Values extends 'true' | 'false' ? boolean : keyof Values

export type VariantProps<Variants extends VariantTable> = {
  [Name in keyof Variants]?: VariantValue<Variants[Name]> | null
}

export interface VariantDescription<Variants extends VariantTable> {
  base?: string
  variants?: Variants
  compoundVariants?: Array<VariantProps<Variants> & { class: string }>
  defaultVariants?: VariantProps<Variants>
}

/**
 * Turns a variant description into a function from variant values to one class
 * list: base, then each variant's classes (its default when absent), then the
 * compound variants whose conditions all hold. Conflicting utilities resolve
 * to the later one.
 */
export function createVariants<Variants extends VariantTable>(description: VariantDescription<Variants>) {
  const build = cva(description.base, {
    variants: description.variants,
    compoundVariants: description.compoundVariants,
    defaultVariants: description.defaultVariants,
  } as unknown as Parameters<typeof cva>[1])
  const unmerged = (props: VariantProps<Variants> = {}): string => build(props as Parameters<typeof build>[0])
  // a component that merges its caller's classes in anyway takes `unmerged`: one merge instead of two
  return Object.assign((props: VariantProps<Variants> = {}): string => cn(unmerged(props)), { unmerged })
}
