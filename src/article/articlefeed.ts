// `articleObje`: the feed "发现" at the foot of the home tab, the praise calls it shares with
// the article detail, and the text helpers of the article screens.
import type { Screen } from '../config/screen';
import { createPagedList, lastWhen, type Page } from '../config/pagedList';
import { answerOf, codeOf, failureOf, numberOf, recordsOf, textOf } from '../config/reply';

export interface ArticleSummary {
  id?: unknown;
  title?: unknown;
  coverImg?: unknown;
  unitName?: unknown;
  userName?: unknown;
  createTime?: unknown;
  viewCount?: unknown;
  commentCount?: unknown;
  praiseCount?: unknown;
  praise?: unknown;
}

const minute = 60000;
const hour = 60 * minute;
const day = 24 * hour;
const two = (n: number) => String(n).padStart(2, '0');

/** "" for an empty text, else the part before the first space (the date). */
export function trimTimeWithFullDateString(time: unknown): string {
  const text = textOf(time);
  return text === '' ? '' : text.split(' ')[0];
}

/** The relative time of an article or comment; `full` gives the whole text where the date part would show. */
export function getDateDesString(time: unknown, full = false, now: Date = new Date()): string {
  const text = textOf(time);
  if (text === '') return '';
  const [date = '', clock = ''] = text.trim().split(/\s+/);
  const [y, mo, d] = date.split('-').map(Number);
  const [h = 0, mi = 0, s = 0] = clock.split(':').map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const hhmm = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (at.getFullYear() === yesterday.getFullYear() && at.getMonth() === yesterday.getMonth() && at.getDate() === yesterday.getDate())
    return `昨天${hhmm}`;
  // An unreadable time gives NaN, which no rule below takes: it falls to the last one.
  const age = now.getTime() - at.getTime();
  if (age < minute) return '刚刚';
  if (age < hour) return `${Math.floor(age / minute)}分钟前`;
  if (age < 2 * hour) {
    const left = Math.floor((age - hour) / minute);
    return `1小时${left > 0 ? `${left}分钟` : ''}前`;
  }
  if (age < day) return `今天${hhmm}`;
  if (age <= 30 * day) return `${Math.floor(age / day)}天前`;
  return full ? text : trimTimeWithFullDateString(text);
}

/** The first `length` characters of a text, without an ellipsis. */
export function subString(value: unknown, length: number): string {
  const chars = Array.from(textOf(value));
  return chars.length <= length ? chars.join('') : chars.slice(0, length).join('');
}

/** The address of a scaled copy of an uploaded image; nothing for an empty address. A missing size is the screen's width. */
export function getScaleUrl(address: unknown, width: number | undefined, height: number | undefined, screenWidth: number): string | undefined {
  const url = textOf(address);
  if (url === '') return undefined;
  return `${url}/${width || screenWidth},${height || screenWidth}`;
}

/** What the feed shows of an article, as text: the cover scaled to the screen's width. */
export function entryOf(a: ArticleSummary, screenWidth: number) {
  return {
    cover: getScaleUrl(a.coverImg, undefined, undefined, screenWidth),
    title: textOf(a.title),
    unit: subString(a.unitName, 6),
    user: textOf(a.userName),
    time: getDateDesString(a.createTime),
    views: textOf(a.viewCount),
    comments: textOf(a.commentCount),
    praises: textOf(a.praiseCount),
    praised: a.praise === true,
  };
}

/** A count after a praise was added or withdrawn; never below 0. */
export function countAfter(count: unknown, add: boolean): number {
  const n = numberOf(count) || 0;
  return add ? n + 1 : Math.max(0, n - 1);
}

/** Adds or withdraws the user's praise of an article; true when the server took it. */
export async function sendPraise(screen: Screen, articleId: unknown, add: boolean): Promise<boolean> {
  screen.showWaiting('处理中...');
  const reply = await screen.call(add ? 'praiseAdd' : 'praiseDelete', { articleId: textOf(articleId) });
  if (reply === undefined) return false;
  screen.closeWaiting();
  const done = codeOf(reply) === 0;
  screen.toast(add ? answerOf(reply, '点赞成功', '点赞失败') : answerOf(reply, '已取消点赞', '取消点赞失败'));
  return done;
}

/** A feed page: a bare list; nothing at all is the last page; anything else says why it is not one. */
export function readFeed(reply: unknown): Page<ArticleSummary> | string {
  if (reply === null || reply === '') return { rows: [], pageCount: NaN };
  const rows = recordsOf<ArticleSummary>(reply);
  return rows ? { rows, pageCount: NaN } : failureOf(reply);
}

export function createArticleObje(screen: Screen) {
  const list = createPagedList<ArticleSummary>({
    ask: (page) => screen.call('articleList', { curPage: page }),
    read: readFeed,
    isLast: lastWhen.emptyPage,
    tell: screen.toast,
  });
  const opening = { animation: 'fade-in', duration: 300, waiting: '正在加载...' } as const;

  /** Page 1 starts the feed afresh; a later page is the one after the last read (or the failed one again). */
  function findArticleList(page: number) {
    return page <= 1 ? list.reload() : list.more();
  }

  async function praise(id: ArticleSummary['id'], index: number, add: boolean) {
    const row = list.state.rows[index];
    if (!row || row.id !== id || !(await sendPraise(screen, id, add))) return;
    row.praise = add;
    row.praiseCount = countAfter(row.praiseCount, add);
  }

  return {
    list,
    /** What the home tab's pull-up needs. */
    feed: {
      get page() {
        return list.state.page;
      },
      get finished() {
        return list.state.finished;
      },
      get error() {
        return list.state.error;
      },
      async findArticleList(page: number): Promise<void> {
        await findArticleList(page);
      },
    },
    findArticleList,
    gotoArticleInfo: (id: ArticleSummary['id']) => screen.win.open('article_info', { params: { articleId: id }, ...opening }),
    gotoAddArticle: () => screen.win.open('article_add', opening),
    addPraise: (id: ArticleSummary['id'], index: number) => praise(id, index, true),
    deletePraise: (id: ArticleSummary['id'], index: number) => praise(id, index, false),
  };
}

export type ArticleObje = ReturnType<typeof createArticleObje>;
