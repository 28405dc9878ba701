/*
 * Chooses how a HAR body is written as Julia source, trying multipart params, then form params,
 * then JSON text, then a plain string. The result also tells the caller which packages to load and
 * whether to leave out the Content-Type header.
 */
import type { HarPostData } from './harRequest'
import { juliaString } from './literals/codeLiterals'
import { juliaPairs, juliaValue } from './literals/juliaLiteral'

export type JuliaBody = { value: string; packages: string[]; omitContentType: boolean }

const essenceOf = (mimeType: string | undefined) => (mimeType ?? '').split(';')[0]!.trim().toLowerCase()
/**
 * Matches application/json and suffixed types such as application/vnd.api+json; parameters like a
 * charset are already cut off by essenceOf.
 */
const isJsonMimeType = (mimeType: string | undefined) => /[/+]json$/.test(essenceOf(mimeType))

/** The body argument of an HTTP.jl call, the packages it needs, and whether the Content-Type header goes. */
export function toJuliaBody(postData: HarPostData | undefined): JuliaBody | undefined {
  if (!postData) return undefined
  const essence = essenceOf(postData.mimeType)
  if (postData.params && essence === 'multipart/form-data') {
    const entries = postData.params.map((param) => {
      if (param.fileName === undefined) return `${juliaString(param.name)} => ${juliaString(param.value ?? '')}`
      const file = `open(${juliaString(param.fileName)})`
      return `${juliaString(param.name)} => ${param.contentType !== undefined ? `HTTP.Multipart(${juliaString(param.fileName)}, ${file}, ${juliaString(param.contentType)})` : file}`
    })
    // The header is omitted because HTTP.Form picks its own boundary, which a copied Content-Type
    // would not carry.
    return { value: `HTTP.Form([${entries.join(', ')}])`, packages: [], omitContentType: true }
  }
  if (postData.params && essence === 'application/x-www-form-urlencoded') {
    return { value: juliaPairs(postData.params.map((param) => [param.name, param.value ?? ''])), packages: [], omitContentType: false }
  }
  // An empty text still counts as a body; only a missing one gives undefined.
  if (typeof postData.text !== 'string') return undefined
  if (isJsonMimeType(postData.mimeType)) {
    try {
      return { value: `JSON.json(${juliaValue(JSON.parse(postData.text))})`, packages: ['JSON'], omitContentType: false }
    } catch {
      // not JSON after all: sent as written
    }
  }
  return { value: juliaString(postData.text), packages: [], omitContentType: false }
}
