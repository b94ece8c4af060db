import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Velmo') }).mount('#app');
