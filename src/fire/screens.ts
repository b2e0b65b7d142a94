/**
 * Loads each handling form on demand, under the name `alarmlist.ts` opens.
 */
export const screens = {
  fire_handler: () => import('./fire_handler.vue'),
  faut_handler: () => import('./faut_handler.vue'),
  faut_mainttask: () => import('./faut_mainttask.vue'),
};
