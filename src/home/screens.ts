/**
 * Maps window names to loaders that import each view when called.
 */
export const screens = {
  home: () => import('./home.vue'),
  h_chart: () => import('./h_chart.vue'),
  fun: () => import('./fun.vue'),
};
