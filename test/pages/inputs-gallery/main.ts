/*
 * Mounts InputsGallery, then sets data-ready on its container as a signal.
 */
import '@dravon/components'
import { createApp } from 'vue'
import InputsGallery from './InputsGallery.vue'

createApp(InputsGallery).mount('#inputs-gallery')
document.getElementById('inputs-gallery')?.setAttribute('data-ready', 'true')
