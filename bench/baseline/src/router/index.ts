import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';

const routes: Array<RouteRecordRaw> = [
  {
    path: '',
    redirect: '/folder/Inbox',
  },
  {
    path: '/folder/:id',
    component: () => import('../views/FolderPage.vue'),
  },
  {
    // The list the benchmark compares the app's record lists with; not part of the start.
    path: '/list',
    component: () => import('../views/ListPage.vue'),
  },
];

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});

export default router;
