import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { router } from './router'
import { warmUpMarkdown } from './components/modelText/warmUp'
import { ignoreDroppedFiles } from './services/dropGuard'
import './assets/base.css'
import './assets/fallbackFont.css'

ignoreDroppedFiles(window)
createApp(App).use(createPinia()).use(router).mount('#app')
// In the first idle moment, so that the first model answer a screen shows is drawn warm.
warmUpMarkdown()
