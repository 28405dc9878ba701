/*
 * Holds the state behind the command palette: whether it is open, the chosen command with its
 * props, and the filter text that drives the listed groups. Opening picks a command from the
 * current list, while closing hides the modal and clears the rest. Commands and routes may be refs
 * or getters and are read again when needed.
 */
import { useModal } from '@dravon/components'
import { computed, reactive, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { filterCommandGroups } from './filterCommandGroups'
import type { CommandPaletteCommand, CommandPaletteGroup, CommandPaletteRoute } from './types'

export type CommandPaletteState = {
  readonly isOpen: boolean
  readonly activeCommand: CommandPaletteCommand | undefined
  readonly activeCommandProps: Record<string, unknown> | undefined
  readonly filterQuery: string
  readonly filteredCommands: CommandPaletteGroup[]
  open: (commandId?: string, props?: Record<string, unknown>) => void
  close: () => void
  setFilterQuery: (text: string) => void
  reset: () => void
}

export function useCommandPaletteState(
  commands: MaybeRefOrGetter<readonly CommandPaletteCommand[]>,
  routes: MaybeRefOrGetter<readonly CommandPaletteRoute[]>,
): CommandPaletteState {
  const modal = useModal()
  const fields = reactive({ filterQuery: '' })
  // components and live store objects are kept as they are, never made deeply reactive
  const activeCommand = shallowRef<CommandPaletteCommand>()
  const activeCommandProps = shallowRef<Record<string, unknown>>()
  const filteredCommands = computed(() => filterCommandGroups(fields.filterQuery, toValue(commands), toValue(routes)))

  const reset = () => {
    fields.filterQuery = ''
    activeCommand.value = undefined
    activeCommandProps.value = undefined
  }

  // Getters read the refs on each access, which keeps templates and computed values tracking them;
  // destructuring the object would copy the values once.
  return {
    get isOpen() {
      return modal.open
    },
    get activeCommand() {
      return activeCommand.value
    },
    get activeCommandProps() {
      return activeCommandProps.value
    },
    get filterQuery() {
      return fields.filterQuery
    },
    get filteredCommands() {
      return filteredCommands.value
    },
    open(commandId, props) {
      if (commandId !== undefined) {
        // An unknown id leaves this undefined, which shows the list; without an id the block is
        // skipped and a half-filled form survives.
        activeCommand.value = toValue(commands).find((command) => command.id === commandId)
        activeCommandProps.value = props
      }
      modal.show()
    },
    close() {
      modal.hide()
      reset()
    },
    setFilterQuery(text) {
      fields.filterQuery = text
    },
    reset,
  }
}
