/**
 * The bench's yardstick: the bare Vue, vue-router and Vant shell of a login screen, with a
 * personal page to go to and back from. Only what such a shell needs, in the app's versions.
 */
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import ReferenceShell from './ReferenceShell.vue';
import LoginView from './LoginView.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: LoginView },
    // Loaded on first use, as the app loads a screen's chunk.
    { path: '/personal', component: () => import('./PersonalView.vue') },
  ],
});

createApp(ReferenceShell).use(router).mount('#appContainer');
