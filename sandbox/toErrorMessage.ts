/** The text of a failure: its `message` when it has one, else the value as text. */
export function toErrorMessage(value: unknown): string {
  if (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string') return (value as { message: string }).message
  return String(value)
}
