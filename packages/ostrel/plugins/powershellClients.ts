/*
 * Offers two PowerShell clients that share one generator and differ only in the cmdlet name they
 * pass, so a change to generatePowerShellSnippet shows in both samples.
 */
import { generatePowerShellSnippet } from '../generatePowerShellSnippet'
import type { SnippetPlugin } from '../snippetPlugin'

export const powershellWebRequest: SnippetPlugin = {
  target: 'powershell',
  client: 'webrequest',
  title: 'Invoke-WebRequest',
  generate: (request, options) => generatePowerShellSnippet('Invoke-WebRequest', request, options),
}

export const powershellRestMethod: SnippetPlugin = {
  target: 'powershell',
  client: 'restmethod',
  title: 'Invoke-RestMethod',
  generate: (request, options) => generatePowerShellSnippet('Invoke-RestMethod', request, options),
}
