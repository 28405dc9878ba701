// "{{", at most 1000 characters without braces, "}}"
export const TEMPLATE_PATTERN = /\{\{([^{}]{0,1000})\}\}/g

/** Whether the text holds a `{{name}}` template. */
export const hasTemplate = (text: string): boolean => /\{\{[^{}]{0,1000}\}\}/.test(text)

/**
 * The OpenAPI path of a request address: scheme and host replaced by "/",
 * query and fragment cut, `{{name}}` written `{name}`, slashes collapsed.
 * `{{baseUrl}}/users/:id?x=1` gives `/users/:id`.
 */
export function postmanUrlToPath(rawUrl: string): string {
  if (!rawUrl) return '/'
  let path = rawUrl
  if (!path.startsWith('/')) {
    const rest = path.replace(/^https?:\/\//, '')
    const slash = rest.indexOf('/')
    path = slash < 0 ? '/' : `/${rest.slice(slash + 1)}`
  }
  path = path.replace(/[?#].*$/s, '')
  path = path.replace(TEMPLATE_PATTERN, (_, name: string) => `{${name}}`)
  return `/${path.replace(/^\/+/, '')}`.replace(/\/{2,}/g, '/')
}

/** `:name` parameters in braces, anywhere in the path: `/users/:id` gives `/users/{id}`. */
export function colonParamsToBraces(path: string): string {
  return path.replace(/:(\w+)/g, '{$1}')
}
