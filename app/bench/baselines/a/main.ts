// Baseline a: the smallest Vue page, one heading.
import { createApp, h } from 'vue'

createApp({ render: () => h('h1', { style: 'font: 600 20px sans-serif; margin: 24px' }, '空白页面') }).mount('#app')
