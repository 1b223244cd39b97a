// Baseline b: Vue + Vant with what a typical first page of such an app shows.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
