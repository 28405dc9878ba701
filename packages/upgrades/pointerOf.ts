import { escapePointerToken } from '@dravon/helpers'

/** A JSON pointer from a base pointer and further keys, each escaped as a token. */
export function pointerOf(base: string, ...keys: (string | number)[]): string {
  return [base, ...keys.map((key) => escapePointerToken(String(key)))].join('/')
}
