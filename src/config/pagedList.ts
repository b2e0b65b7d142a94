// One paged list: the page counter, the guard against replies to an earlier filter,
// loading / finished / failed, the retry of the same page, replace on the first page and
// append on later ones. What differs between lists is a parameter.
import { reactive } from 'vue';
import { codeOf, dataOf, failureOf, recordsOf } from './reply';
import type { Screen } from './screen';

export interface Page<Row> {
  rows: Row[];
  /** The reply's `pageCount`; NaN when it sent none that is a number. */
  pageCount: number;
}

export interface PagedListOptions<Row> {
  /**
   * Asks for one page (1 is the first). Resolves with the reply; rejects when the call failed
   * (the list tells `networkError`, unless the reply was to an earlier filter), or resolves
   * undefined for a failure the caller has already told.
   */
  ask(page: number): Promise<unknown>;
  /** The rows of a reply, or the text to show when it carries none. */
  read(reply: unknown, page: number): Page<Row> | string;
  /** Whether the page just read was the last one. */
  isLast(page: number, pageCount: number, rows: readonly Row[]): boolean;
  /** Shows a failure text (a toast). */
  tell(text: string): void;
  /** Told when `ask` rejects; "网络错误" by default. */
  networkError?: string;
  /** The waiting indicator while a page is asked for. */
  waiting?: WaitingRule;
}

export interface WaitingRule {
  screen: Pick<Screen, 'showWaiting' | 'closeWaiting' | 'later'>;
  /** Only the first page shows it (later pages load under the pull-up's own spinner). */
  firstOnly?: boolean;
  /** It stays this long after a reply; a failure closes it at once. */
  closeAfterMs?: number;
}

/** `ask` under the indicator: each page closes only its own, so a reply to an earlier search leaves a later one's up. */
function askWaiting(ask: (page: number) => Promise<unknown>, rule: WaitingRule | undefined) {
  if (!rule) return ask;
  const { screen, firstOnly, closeAfterMs } = rule;
  return (page: number) => {
    if (firstOnly && page > 1) return ask(page);
    const shown = screen.showWaiting();
    const close = () => screen.closeWaiting(shown);
    return ask(page).then(
      (reply) => {
        // No reply is a failed call, whose indicator is already closed.
        if (reply === undefined || !closeAfterMs) close();
        else screen.later(close, closeAfterMs);
        return reply;
      },
      (failure) => {
        close();
        throw failure;
      },
    );
  };
}

/** How a page ended: read, refused (the list is in its failed state), or superseded by a later reload. */
export type PageOutcome = 'read' | 'failed' | 'stale';

export interface ReadListRule {
  /** Refuse a reply whose `code` is not 0 (its `msg` is shown). */
  examineCode?: boolean;
  /** Where the rows are; `data.list` by default. */
  list?: (reply: unknown) => unknown;
}

/** The usual reply of a list: `data.list` and `data.pageCount`; without a list, the refusal's `msg` or "数据加载失败". */
export function readList<Row>(rule: ReadListRule = {}) {
  return (reply: unknown): Page<Row> | string => {
    const failure = failureOf(reply);
    if (rule.examineCode && codeOf(reply) !== 0) return failure;
    const rows = recordsOf<Row>(rule.list ? rule.list(reply) : dataOf(reply)?.list);
    if (!rows) return failure;
    const pageCount = dataOf(reply)?.pageCount;
    return { rows, pageCount: typeof pageCount === 'number' || typeof pageCount === 'string' ? Number(pageCount) : NaN };
  };
}

/** The end rules the lists use: a page number past `pageCount` (or none given), or an empty page. */
export type LastRule = (page: number, pageCount: number, rows: readonly unknown[]) => boolean;

export const lastWhen = {
  beyondPageCount: (page: number, pageCount: number) => !(page <= pageCount),
  atPageCount: (page: number, pageCount: number) => !(page < pageCount),
  emptyPage: (_page: number, _pageCount: number, rows: readonly unknown[]) => rows.length === 0,
  /** The rule holds for later pages only: the first page never ends the list (lists that read `pageCount` only on later pages). */
  afterFirst:
    (rule: LastRule): LastRule =>
    (page, pageCount, rows) =>
      page > 1 && rule(page, pageCount, rows),
};

export interface PagedListState<Row> {
  rows: Row[];
  page: number;
  pageCount: number;
  loading: boolean;
  finished: boolean;
  error: boolean;
  started: boolean;
}

export function createPagedList<Row>(options: PagedListOptions<Row>) {
  const state: PagedListState<Row> = reactive({
    rows: [],
    /** The last page read; 0 before the first. */
    page: 0,
    pageCount: NaN,
    /** A page is on its way. */
    loading: false,
    /** No more pages. */
    finished: false,
    /** The last page failed: the next `more()` asks for it again. */
    error: false,
    /** A first page has been read (pull-up may start). */
    started: false,
  }) as PagedListState<Row>;
  // A reply to an earlier filter must not land after a later one.
  let generation = 0;
  const ask = askWaiting(options.ask, options.waiting);

  async function load(page: number): Promise<PageOutcome> {
    const mine = generation;
    state.loading = true;
    let reply: unknown;
    let failed = false;
    try {
      reply = await ask(page);
    } catch {
      failed = true;
    }
    if (mine !== generation) return 'stale';
    state.loading = false;
    const read = failed ? (options.networkError ?? '网络错误') : reply === undefined ? undefined : options.read(reply, page);
    if (read === undefined || typeof read === 'string') {
      if (read) options.tell(read);
      state.error = true;
      return 'failed';
    }
    const rows = read.rows as Row[];
    if (page === 1) state.rows = rows;
    else state.rows.push(...rows);
    state.page = page;
    state.pageCount = read.pageCount;
    state.finished = options.isLast(page, read.pageCount, rows);
    state.error = false;
    state.started = true;
    return 'read';
  }

  return {
    state,
    /** Page 1 again (a new filter): its reply replaces the rows; replies to earlier pages are dropped. */
    reload(): Promise<PageOutcome> {
      generation++;
      state.error = false;
      // Until page 1 is read the list counts from the start: after a failure, more() asks for page 1 again.
      state.page = 0;
      state.finished = false;
      return load(1);
    },
    /** The next page, or the same one again after a failure. */
    more(): Promise<PageOutcome> {
      if (state.loading) return Promise.resolve('stale');
      if (state.finished) return Promise.resolve('read');
      state.error = false;
      return load(state.page + 1);
    },
  };
}

export type PagedList<Row = unknown> = ReturnType<typeof createPagedList<Row>>;
