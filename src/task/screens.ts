export const screens = {
  task_selectUnit: () => import('./task_selectUnit.vue'),
};
