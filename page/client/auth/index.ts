// The authentication block of the authentication page and the operation page.
export { default as AuthBlock } from './AuthBlock.vue'
export { authChoices, requirementLabel, schemeSecretFields, schemeTypeLabel, withoutSecretKeys } from './authBlockValues'
export type { SecretField, SecurityRequirement } from './authBlockValues'
export type { AuthorizationOptions, AuthorizeRequest, SelectedSecurity } from './types'
