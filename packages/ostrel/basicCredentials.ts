import type { SnippetOptions } from './snippetPlugin'

/** The Basic credentials of the options, when both the user name and the password are given. */
export function basicCredentials(options: SnippetOptions = {}): { username: string; password: string } | undefined {
  const { username, password } = options.auth ?? {}
  return typeof username === 'string' && typeof password === 'string' && username !== '' && password !== '' ? { username, password } : undefined
}
