// `new_info`: one news item, its body as rich text.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { failureOf, isRecord, textOf } from '../config/reply';

export interface NewsItem {
  title?: unknown;
  author?: unknown;
  context?: unknown;
  views?: unknown;
  createtime?: unknown;
}

export function createNewsInfo(screen: Screen) {
  const state = reactive({ item: undefined as NewsItem | undefined });

  async function getDetail() {
    screen.showWaiting();
    const reply = await screen.call('newsInfo', { id: textOf(screen.win.params.newsid) });
    if (reply === undefined) return;
    screen.closeWaiting();
    // Without `News` the screen stays empty, saying why.
    if (isRecord(reply) && isRecord(reply.News)) state.item = reply.News;
    else screen.toast(failureOf(reply));
  }

  return { state, getDetail };
}
