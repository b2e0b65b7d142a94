/**
 * Calling a news screen's loader imports its component; nothing loads before that.
 */
export const screens = {
  list_news: () => import('./list_news.vue'),
  new_info: () => import('./new_info.vue'),
};
