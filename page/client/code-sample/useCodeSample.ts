import type { SnippetClient } from '@dravon/ostrel'
import type { EventBus } from '@dravon/workspace-store'
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { generateCodeSnippet, getCustomCodeSamples, getServerVariableValues, replacePathTemplate, type RequestCookie } from '../../requests'
import { groupCodeSampleChoices, listCodeSampleChoices, pickCodeSampleChoice } from './codeSampleChoices'

export type CodeSampleInput = {
  operation: Record<string, any>
  method: string
  path: string
  exampleKey: string
  contentType?: string
  server: Record<string, any> | null
  /** The server address as the address bar shows it. */
  serverUrl: string
  securitySchemes: readonly unknown[]
  globalCookies: readonly RequestCookie[]
  clients: readonly SnippetClient[]
  /** The workspace's stored client id. */
  selectedClient?: unknown
  eventBus: EventBus
  document?: unknown
  requestBodyCompositionSelection?: Record<string, number>
}

/**
 * The code sample of the request as it is edited: the client on offer that
 * the workspace chose, its text with credentials masked until shown.
 */
export function useCodeSample(source: MaybeRefOrGetter<CodeSampleInput>) {
  const showSecrets = ref(false)
  const chosen = ref<string>()

  const customSamples = computed(() => getCustomCodeSamples(toValue(source).operation))
  const choices = computed(() => listCodeSampleChoices(toValue(source).clients, customSamples.value))
  const groups = computed(() => groupCodeSampleChoices(choices.value))
  const choice = computed(() => pickCodeSampleChoice(choices.value, chosen.value ?? toValue(source).selectedClient))

  function generate(maskSecrets: boolean): string | undefined {
    const input = toValue(source)
    if (!choice.value) return undefined
    const url = replacePathTemplate(input.serverUrl, getServerVariableValues(input.server ?? undefined))
    return generateCodeSnippet({
      clientId: choice.value.id,
      customCodeSamples: customSamples.value,
      operation: input.operation,
      method: input.method,
      path: input.path,
      example: input.exampleKey,
      contentType: input.contentType,
      server: { url },
      securitySchemes: input.securitySchemes,
      globalCookies: input.globalCookies,
      requestBodyCompositionSelection: input.requestBodyCompositionSelection,
      document: input.document,
      maskSecrets,
    })
  }

  const maskedText = computed(() => generate(true))
  const plainText = computed(() => generate(false))
  /** Whether the sample holds a credential that masking hides. */
  const hasSecrets = computed(() => maskedText.value !== plainText.value)
  /** What the view shows, and so what copying copies. */
  const text = computed(() => (showSecrets.value ? plainText.value : maskedText.value))

  function choose(id: string) {
    chosen.value = id
    void toValue(source).eventBus.emit('workspace:update:default-client', id)
  }

  return { choices, groups, choice, text, hasSecrets, showSecrets, choose }
}
