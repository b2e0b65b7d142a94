/**
 * Maps each screen name to a function that imports its component when called.
 */
export const screens = {
  list_water: () => import('./list_water.vue'),
  list_facilities: () => import('./list_facilities.vue'),
  elc: () => import('./elc.vue'),
};
