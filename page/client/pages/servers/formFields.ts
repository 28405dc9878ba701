/** One labelled field of a `Form`. */
export type FormField = { key: string; label: string; placeholder?: string; lineWrapping?: boolean }

/** The fields of a server card, in order. */
export const SERVER_FORM_FIELDS: FormField[] = [
  { key: 'url', label: 'URL', placeholder: 'https://api.example.com/v1', lineWrapping: false },
  { key: 'description', label: 'Description', placeholder: 'Production', lineWrapping: true },
]
