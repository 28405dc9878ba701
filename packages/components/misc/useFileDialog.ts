export interface UseFileDialogOptions {
  onChange: (files: File[] | undefined) => void
  multiple?: boolean
  /** Comma-separated extensions or media types, as the file input takes them. */
  accept?: string
}

/** Opens the system file chooser; a new input each time, so choosing the same file again still reports it. */
export function useFileDialog({ onChange, multiple = false, accept }: UseFileDialogOptions) {
  function open() {
    const input = document.createElement('input')
    input.type = 'file'
    input.multiple = multiple
    if (accept) input.accept = accept
    input.addEventListener('change', () => onChange(input.files?.length ? [...input.files] : undefined), { once: true })
    input.addEventListener('cancel', () => onChange(undefined), { once: true })
    input.click()
  }
  return { open }
}
