// The authorities' console: its own entry, apart from the phone app's.

import { createApp } from 'vue';
import App from './App.vue';
import './theme.css';

createApp(App).mount('#console');
