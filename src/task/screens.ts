/**
 * Maps each directive screen's name to a function that imports its component when called.
 */
export const screens = {
  list_task: () => import('./list_task.vue'),
  task_add: () => import('./task_add.vue'),
  task_selectUnit: () => import('./task_selectUnit.vue'),
  info_task: () => import('./info_task.vue'),
  info_tasklist: () => import('./info_tasklist.vue'),
  task_operate: () => import('./task_operate.vue'),
};
