import type { HarNameValue, HarRequest } from './harRequest'

export type SnippetOptions = { auth?: { username?: string; password?: string } }

/** One piece of a request body: text as it is, or the contents of a named file. */
export type SnippetBodyPart = { text: string } | { file: string }

export type NormalizedSnippetRequest = {
  url: string
  method: string
  headers: HarNameValue[]
  body?: SnippetBodyPart[]
}

export type SnippetPlugin = {
  target: string
  client: string
  title: string
  generate: (request: HarRequest, options: SnippetOptions) => string
}
