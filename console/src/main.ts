/*
 * Creates the Vue app, installs the router and mounts on `#app`.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { consoleRouter } from './router.ts'
import './styles.css'

createApp(App).use(consoleRouter()).mount('#app')
