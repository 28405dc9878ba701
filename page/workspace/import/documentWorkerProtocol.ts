import type { DocumentPart } from './documentParts'

/** Messages from the window to the document worker. */
export type ToWorker =
  | { type: 'prepare'; id: number; bytes?: ArrayBuffer; text?: string; origin?: string; meta?: Record<string, unknown> }
  | { type: 'take'; id: number; name: string; meta?: Record<string, unknown> }
  | { type: 'discard'; id: number }
  | { type: 'answer'; request: number; ok: boolean; status?: number; bytes?: ArrayBuffer; message?: string }

/** Messages from the document worker to the window. */
export type FromWorker =
  | { type: 'ready' }
  | { type: 'prepared'; id: number; title?: string; version?: unknown }
  | { type: 'failed'; id: number; message: string }
  | { type: 'ask'; id: number; request: number; kind: 'fetch' | 'readFile'; target: string }
  | { type: 'part'; id: number; target: 'document' | 'navigation'; part: DocumentPart }
  | { type: 'taken'; id: number; secrets: Record<string, Record<string, unknown>> }
