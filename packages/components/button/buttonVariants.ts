/*
 * Turns a button's look, size, width and disabled state into Tailwind classes. The table of looks
 * feeds both the class builder and the `ButtonVariant` type, so a key added there extends the two
 * together.
 */
import { createVariants } from '../utils/createVariants'

/** The five looks of `DravonButton`; each starts with its marker class. */
export const buttonVariants = {
  solid: 'dravon-button-solid bg-btn-1 text-btn-1-color hover:bg-btn-1-hover active:bg-btn-1-hover focus-visible:border-btn-1 outline-offset-1',
  outlined: 'dravon-button-outlined shadow-[inset_0_0_0_1px_var(--dravon-border-color)] bg-b-1 text-c-1 hover:bg-b-2',
  ghost: 'dravon-button-ghost bg-transparent text-c-2 hover:text-c-1 active:text-c-1',
  gradient:
    'dravon-button-gradient border border-border bg-linear-to-b from-b-1 to-b-2 hover:from-b-2 hover:to-b-1 dark:from-b-2 dark:to-b-1 dark:hover:from-b-1 dark:hover:to-b-2 text-c-1',
  danger: 'dravon-button-danger bg-c-danger text-white hover:brightness-90 active:brightness-90',
} as const

export type ButtonVariant = keyof typeof buttonVariants

/**
 * The disabled classes answer effects of single looks: `shadow-none` the inset shadow that draws
 * the border of `outlined`, `hover:brightness-100` the dimming of `danger`. A disabled `solid`
 * button also gets a muted background, named again for hover because that look changes colour
 * there. The defaults describe a solid button of height `h-10` that is neither full width nor
 * disabled.
 */
export const buttonClasses = createVariants({
  base: 'dravon-button relative inline-flex shrink-0 items-center justify-center gap-1.5 rounded-dravon font-medium whitespace-nowrap border border-transparent cursor-pointer outline-none focus-visible:outline-1 focus-visible:outline-c-accent',
  variants: {
    variant: buttonVariants,
    size: { xs: 'h-6 px-1.5 text-xs', sm: 'h-8 px-3 text-sm', md: 'h-10 px-5 text-sm' },
    fullWidth: { true: 'w-full', false: '' },
    disabled: {
      true: 'cursor-not-allowed opacity-50 shadow-none hover:brightness-100',
      false: '',
    },
  },
  compoundVariants: [{ variant: 'solid', disabled: true, class: 'bg-b-2 text-c-3 hover:bg-b-2' }],
  defaultVariants: { variant: 'solid', size: 'md', fullWidth: false, disabled: false },
})
