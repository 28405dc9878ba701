/** One block of a release note's content. */
export type ReleaseNoteBlock =
  | { type: 'paragraph'; text: string }
  | { type: 'heading'; text: string; level?: number }
  | { type: 'list'; items: string[]; ordered: boolean }
  | { type: 'image'; src: string; alt: string; caption: string; width?: number; height?: number }
  | { type: 'video'; src: string; caption: string; autoplay: boolean; controls: boolean; loop: boolean; muted: boolean; poster?: string }
  | { type: 'href'; href: string; label: string }

/**
 * Parsing casts the JSON to this type without checking it. `version` decides order and filtering,
 * `date` stays text until it is formatted, and `content` keeps its blocks in reading order.
 */
export type ReleaseNote = { version: string; date: string; title: string; content: ReleaseNoteBlock[] }
