/*
 * Works out which documents a form can target and which one starts selected. The list stays
 * computed from its sources, but the selection is decided once at setup and later belongs to the
 * form.
 */
import type { WorkspaceStore } from '@dravon/workspace-store'
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { buildPaletteDocuments } from './paletteDocuments'
import type { DocumentOption } from './types'

export type UseDocumentChoiceOptions = {
  workspaceStore: MaybeRefOrGetter<WorkspaceStore | null | undefined>
  documents?: MaybeRefOrGetter<DocumentOption[] | undefined>
  documentName?: MaybeRefOrGetter<string | undefined>
  activeDocumentName?: MaybeRefOrGetter<string | undefined>
}

const holds = (options: readonly DocumentOption[], id: string) => options.some((option) => option.id === id || option.versions?.some((version) => version.id === id))

export function useDocumentChoice({ workspaceStore, documents, documentName, activeDocumentName }: UseDocumentChoiceOptions) {
  // A given list wins even when it is empty; only null or undefined falls through to the
  // workspace.
  const availableDocuments = computed<DocumentOption[]>(() => toValue(documents) ?? buildPaletteDocuments(toValue(workspaceStore)?.workspace.documents ?? {}))
  // a named document that is missing does not fall back to the active one
  const candidate = toValue(documentName) ?? toValue(activeDocumentName)
  const options = availableDocuments.value
  const first = options[0] ? (options[0].versions?.[0]?.id ?? options[0].id) : undefined
  // A candidate may name an option or one of its versions; anything else yields the first option's
  // first version, or undefined without options.
  const selectedDocumentName = ref<string | undefined>(candidate !== undefined && holds(options, candidate) ? candidate : first)
  return { availableDocuments, selectedDocumentName }
}
