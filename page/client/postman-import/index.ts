export { default as PostmanImportPreview } from './PostmanImportPreview.vue'
export { default as PostmanRequestTreeRow } from './PostmanRequestTreeRow.vue'
