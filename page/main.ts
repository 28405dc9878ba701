import { createApp, h } from 'vue'

const platform = /Mac/.test(navigator.platform) ? 'macos' : /Win/.test(navigator.platform) ? 'windows' : 'linux'

createApp({ render: () => h('main', { class: 'dravon-app' }, 'Dravon') }).mount('#dravon-client')
document.documentElement.classList.add('app-platform-desktop', `app-platform-${platform}`)
