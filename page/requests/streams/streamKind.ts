// The page decodes as streams exactly what the host streams for it: one rule for both.
export { getStreamKind, isStreamingContentType } from '../../../custom-fetch'
export type { StreamKind } from '../../../custom-fetch'
