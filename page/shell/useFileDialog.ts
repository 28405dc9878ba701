import { onScopeDispose, getCurrentScope } from 'vue'

export type UseFileDialogOptions = {
  onChange: (files: FileList | undefined) => void
  multiple?: boolean
  /** Comma-separated extensions, such as ".json,.yaml". */
  accept?: string
}

export type UseFileDialogReturn = { open: () => void }

/** Opens the system file chooser through a detached file input; `onChange` gets the chosen files. */
export function useFileDialog({ onChange, multiple = false, accept }: UseFileDialogOptions): UseFileDialogReturn {
  let input: HTMLInputElement | undefined
  const handleChange = () => {
    const files = input?.files
    onChange(files && files.length ? files : undefined)
    // the same file chosen twice in a row must report again
    if (input) input.value = ''
  }
  if (getCurrentScope()) onScopeDispose(() => input?.removeEventListener('change', handleChange))
  return {
    open() {
      if (!input) {
        input = document.createElement('input')
        input.type = 'file'
        input.addEventListener('change', handleChange)
      }
      input.multiple = multiple
      if (accept) input.accept = accept
      else input.removeAttribute('accept')
      input.click()
    },
  }
}
