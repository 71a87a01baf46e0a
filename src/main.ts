import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { router } from './router'
import { ignoreDroppedFiles } from './services/dropGuard'
import './assets/base.css'
import './assets/fallbackFont.css'

ignoreDroppedFiles(window)
createApp(App).use(createPinia()).use(router).mount('#app')
