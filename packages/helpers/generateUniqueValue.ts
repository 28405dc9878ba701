export type GenerateUniqueValueOptions = {
  defaultValue: string
  /** Whether one candidate is free; a rejection fails the whole call. */
  validation: (candidate: string) => boolean | Promise<boolean>
  transformation?: (text: string) => string
  maxRetries?: number
}

/**
 * The first accepted value among the (transformed) default and that value
 * followed by a blank and 1, 2, … up to `maxRetries`, each transformed;
 * nothing when every candidate is refused.
 */
export async function generateUniqueValue({ defaultValue, validation, transformation, maxRetries = 5 }: GenerateUniqueValueOptions): Promise<string | undefined> {
  const transform = (text: string) => (transformation ? transformation(text) || undefined : text)
  const first = transform(defaultValue) ?? defaultValue
  if (await validation(first)) return first
  for (let n = 1; n <= maxRetries; n++) {
    const candidate = transform(`${first} ${n}`) ?? `${first} ${n}`
    if (await validation(candidate)) return candidate
  }
  return undefined
}
