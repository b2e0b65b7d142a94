/**
 * Loads an article screen's component only when its entry is called.
 */
export const screens = {
  article_info: () => import('./article_info.vue'),
  article_add: () => import('./article_add.vue'),
};
