// What this room offers other rooms' screens (see src/parts.ts).
export const parts = {
  article_feed: () => import('./ArticleFeed.vue'),
};
