// The dispatcher page: the businesses' side of the sandbox in a desktop browser.
import { createApp } from 'vue'
import App from './App.vue'
import './console.css'

createApp(App).mount('#console')
