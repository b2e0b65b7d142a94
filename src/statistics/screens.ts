export const screens = {
  statistics: () => import('./statistics.vue'),
};
