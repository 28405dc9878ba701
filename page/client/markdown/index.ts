export { default as MarkdownView } from './MarkdownView.vue'
export { renderMarkdown, showRemoteImage, warmUpMarkdown, type RenderMarkdownOptions } from './renderMarkdown'
