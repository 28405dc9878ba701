export { upgradeAsyncApi1To2, upgradeAsyncApi2To3, upgradeAsyncApi30To31 } from './asyncApi'
export { formDataToRequestBody, upgradeSwagger2To30, getSwagger2Context } from './swagger2'
export type { Swagger2Context } from './swagger2'
export { upgradeSchema30To31, upgradeOpenApi30To31 } from './openApi30To31'
export {
  UpgradeIncompatibilityError,
  isOpenApi31,
  cloneForUpgrade,
  checkOpenApi32Compatibility,
  convertTagGroupsToTags,
  upgradeOpenApi31To32,
} from './openApi32'
export { upgradeDocument, UpgradeError, getUpgradedFrom } from './upgradeDocument'
export type { UpgradeOptions } from './upgradeDocument'
export { upgradeEmbeddedDocuments } from './embedded'
export { toIdentifier } from './records'
