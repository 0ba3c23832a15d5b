import { createApp } from 'vue'
import Bare from './Bare.vue'
import '../../src/shell/global.css'

// The reference page of the bench: what the home tab draws, with the same controls and
// pictures, and nothing else (no store, no HTTP client, no route table, no requests).
createApp(Bare).mount('#app')
