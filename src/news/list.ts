// `news`: the items of one news type, page by page under the button "加载更多".
import type { Screen } from '../config/screen';
import { createPagedList, lastWhen, readList } from '../config/pagedList';
import { textOf } from '../config/reply';

export interface NewsSummary {
  uid?: unknown;
  title?: unknown;
  createtime?: unknown;
}

export function createNews(screen: Screen) {
  const type = textOf(screen.win.params.newtype);
  const news = createPagedList<NewsSummary>({
    ask: (page) => screen.call('newsList', { pageNumber: page, type }),
    // A failed call has closed the indicator at once; after a reply it closes a second later.
    waiting: { screen, closeAfterMs: 1000 },
    read: readList<NewsSummary>({ examineCode: true }),
    // Once the page count is reached, the button only says so.
    isLast: lastWhen.atPageCount,
    tell: screen.toast,
  });

  return {
    news,
    getNews: () => news.more(),
    getDetail: (uid: unknown) =>
      screen.win.open('new_info', { params: { newsid: textOf(uid) }, animation: 'fade-in', duration: 300, waiting: '正在加载...' }),
  };
}
