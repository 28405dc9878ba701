/**
 * Shapes for grouped workspace choices and for the document to open.
 */
export type WorkspaceOption = { id: string; label: string }
export type WorkspaceOptionGroup = { label: string; options: WorkspaceOption[] }
export type NavigateToDocumentPayload = { slug: string; operationPath?: string; operationMethod?: string }
