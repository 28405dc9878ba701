/** A name and value pair of a HAR record (header, query entry, cookie). */
export type HarNameValue = { name: string; value: string }

/** A form field of a HAR body; a file is named by `fileName` or written "@name" in `value`. */
export type HarParam = { name: string; value?: string; fileName?: string; contentType?: string }

export type HarPostData = { mimeType: string; text?: string; params?: HarParam[] }

/** The request record of the HTTP Archive format (1.2). */
export type HarRequest = {
  method: string
  url: string
  headers: HarNameValue[]
  queryString: HarNameValue[]
  postData?: HarPostData
  httpVersion: string
  cookies: HarNameValue[]
  headersSize: number
  bodySize: number
}
