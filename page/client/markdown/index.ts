export { default as MarkdownView } from './MarkdownView.vue'
export { renderMarkdown, showRemoteImage, type RenderMarkdownOptions } from './renderMarkdown'
