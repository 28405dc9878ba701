/*
 * Mounts ResponseGallery, then sets data-ready on its container as a signal.
 */
import '@dravon/components'
import { createApp } from 'vue'
import ResponseGallery from './ResponseGallery.vue'

createApp(ResponseGallery).mount('#response-gallery')
document.getElementById('response-gallery')?.setAttribute('data-ready', 'true')
