/**
 * Maps each screen name to a function that imports its view when called.
 */
export const screens = {
  setting: () => import('./setting.vue'),
  changepas: () => import('./changepas.vue'),
  about: () => import('./about.vue'),
  support: () => import('./support.vue'),
  list_outbox: () => import('./list_outbox.vue'),
};
