import { createSanitizeProcessor, renderHighlightedHtml, codeLanguages, sanitizeMarkdownHtml } from '@dravon/components'
import { createApp } from 'vue'
import KitGallery from './KitGallery.vue'

// Checked from the end-to-end test in a real browser engine.
Object.assign(window, { __kit: { sanitizeMarkdownHtml, createSanitizeProcessor, renderHighlightedHtml, codeLanguages } })

createApp(KitGallery).mount('#kit-gallery')
document.getElementById('kit-gallery')?.setAttribute('data-ready', 'true')
