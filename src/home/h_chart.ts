// The home tab: the token check, the home data with the successor check before it and
// the version step after it, the notices and the counters.
import { nextTick, reactive } from 'vue';
import type { DownloadResult } from '../platform/download';
import { InstallFailure } from '../platform/runtime';
import type { Screen } from '../config/screen';
import { asReply, codeOf, isRecord, textOf } from '../config/reply';
import { coalesced, countsSpacingMs, expiredSignIn, funApp, localDate, mediaUrl } from '../config/res';
import { settings } from '../config/settings';
import { windowEvents } from '../config/events';

export const successorName = 'Corvane智慧消防2018';
export const discontinuedText = `此版本已停用，请打开您手机上的新APP：${successorName}，并卸载Velmor智慧消防APP！`;
export const downloadText = `此版本已停用，请下载安装新版本${successorName}！`;

/** A refresh is due with no `tokenTimer`, or when it is 7 or more calendar days before today. */
export function refreshDue(tokenTimer: string | undefined, today: Date = new Date()): boolean {
  if (!tokenTimer) return true;
  const limit = localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6));
  return limit > tokenTimer;
}

/** The whole percentage a download title shows; undefined when the size is unknown. */
export function downloadPercent(received: number, total: number | undefined): number | undefined {
  if (!total || total <= 0) return undefined;
  // The share rounded to two decimals, times 100: rounding the hundredths avoids 0.29 * 100 = 28.99...
  return Math.round((received / total) * 100);
}

/** The inner object of "/app/versioninfo" (a JSON text holding JSON text), or nothing. */
export function versionInfo(reply: unknown): { version?: unknown; downloadurl?: unknown } | undefined {
  if (typeof reply !== 'string') return undefined;
  try {
    const inner: unknown = JSON.parse(reply);
    return isRecord(inner) ? inner : undefined;
  } catch {
    return undefined;
  }
}

export interface Notice {
  id: string;
  text: string;
}

export interface Counter {
  label: string;
  screen: string;
  /** The counter's value in the home data (the reply itself, without the envelope), as text: "" for none. */
  value(data: Record<string, unknown>): string;
}

const topCount = (data: Record<string, unknown>, kind: string) => textOf(isRecord(data.topCount) ? data.topCount[kind] : undefined);

export const counters: Counter[] = [
  { label: '今日火警', screen: 'today_alarms', value: (d) => topCount(d, '火警') },
  { label: '今日故障', screen: 'today_fuats', value: (d) => topCount(d, '故障') },
  { label: '新推送', screen: 'new_push', value: (d) => textOf(d.pushcount) },
  { label: '新指令', screen: 'list_task', value: (d) => textOf(d.taskcount) },
  { label: '新维保', screen: 'list_maintenancetask', value: (d) => textOf(d.mtcount) },
];

/** The article feed at the foot of the tab: it holds its current page and loads a page asked for. */
export interface ArticleFeed {
  readonly page: number;
  readonly finished: boolean;
  /** Its last page failed: asked again only when the user pulls up or taps the retry text. */
  readonly error: boolean;
  findArticleList(page: number): Promise<void>;
}

export function createHomeTab(screen: Screen) {
  const { p, win, deBug } = screen;
  const store = funApp(p);
  const state = reactive({
    allData: undefined as Record<string, unknown> | undefined,
    noticeimg: [] as string[],
    noticeText: [] as Notice[],
    /** The carousel and the ticker move once the notices are on screen. */
    started: false,
    /** Pull-up at the end of the tab: a page of the feed is loading; nothing more to pull (no feed yet, or its last page); the last page failed. */
    feedLoading: false,
    feedFinished: true,
    feedError: false,
  });
  let feed: ArticleFeed | undefined;
  let successor = false;
  // A reload or a sign-out ends the tab (useScreen): its late replies start no download, alert or sign-out.
  const alert = (message: string) => void p.dialogs.alert(message);
  // No successor named: this deployment is not a discontinued one.
  const checksSuccessor = () => settings.successorPackage !== '';

  function ready() {
    // The main window's indicator is this tab's to close, once its data are there or have failed.
    screen.adoptWaiting();
    p.windows.closeWhere((address) => address.includes('index') || address.includes('login'), false);
    // An alarm told: its counters move now, from the counts only (no successor step, no notices).
    win.on(windowEvents.alarmTold, recount);
    checkToken();
  }

  const recount = coalesced(async () => {
    if (!state.allData) return;
    const reply = await screen.send('homeData', { token: deBug.myToken, alarmstatus: 0, issearch: 0 }).catch(() => undefined);
    const data = asReply(reply);
    if (state.allData && counters.some((c) => c.value(data) !== '')) state.allData = { ...state.allData, ...data };
  }, countsSpacingMs);

  async function checkToken() {
    if (!refreshDue(store.getdata('tokenTimer'))) {
      getHomeData({ token: deBug.myToken, alarmstatus: 0, issearch: 0 });
      return;
    }
    const reply = await screen.call('refreshToken');
    if (reply === undefined) return;
    const token = asReply(reply).data;
    if (codeOf(reply) !== 0 || typeof token !== 'string' || token === '') {
      screen.closeWaiting();
      screen.toast('请求失败');
      return;
    }
    deBug.myToken = token;
    store.setdata('token', token);
    store.setdata('tokenTimer', localDate());
    getHomeData({ token, alarmstatus: 0, issearch: 0 });
  }

  function checkSuccessor() {
    if (!checksSuccessor()) return;
    successor = p.runtime.isInstalled(settings.successorPackage);
    if (successor) screen.showWaiting(discontinuedText);
    // The alert does not hold up the data load.
    else alert(downloadText);
  }

  async function getHomeData(fields: { token: string; alarmstatus: number; issearch: number }) {
    checkSuccessor();
    const reply = await screen.call('homeData', fields);
    if (reply === undefined) return;
    screen.closeWaiting();
    if (expiredSignIn(p, reply)) return;
    // The home data comes without the envelope: its fields stand at the top. A reply without a
    // count is not the home data: it is told as a failure, and the version step does not run.
    const data = asReply(reply);
    if (!counters.some((c) => c.value(data) !== '')) {
      screen.toast('数据加载失败');
      return;
    }
    state.allData = data;
    for (const n of Array.isArray(data.newslist) ? data.newslist : []) {
      const notice = asReply(n);
      state.noticeimg.push(mediaUrl(deBug.url, textOf(notice.img)));
      state.noticeText.push({ id: textOf(notice.uid), text: textOf(notice.title) });
    }
    await screen.alive(nextTick());
    startView();
    if (checksSuccessor()) await checkVersion();
  }

  function startView() {
    state.started = true;
  }

  async function checkVersion() {
    let reply: unknown;
    try {
      reply = await screen.send('versioninfo');
    } catch {
      screen.toast('网络错误');
      return;
    }
    // A JSON text holding the version as JSON text; an envelope with a negative code is a refusal.
    if (isRecord(reply) && codeOf(reply) < 0) {
      screen.closeWaiting();
      screen.toast('请求中,请稍等...');
      return;
    }
    if (!versionInfo(reply)) return;
    if (successor) {
      screen.showWaiting(discontinuedText);
      return;
    }
    await downloadSuccessor();
  }

  async function downloadSuccessor() {
    screen.showWaiting('检测更新...');
    let shown = 0;
    // Progress of a tab that has gone shows nothing (screen.showWaiting).
    const result: DownloadResult = await screen.alive(
      p.downloader
        .download(settings.successorInstallerUrl, '_doc/update/', {
          onConnected: () => screen.showWaiting('已连接到服务器'),
          onProgress(received, total) {
            const percent = downloadPercent(received, total);
            if (percent === undefined || percent <= shown) return;
            shown = percent;
            screen.showWaiting(`已下载 ${percent}%`);
          },
        })
        .catch((e: unknown) => ({ status: 0, failure: e instanceof Error ? e.message : String(e) })),
    );
    screen.showWaiting('下载完成');
    if (result.status !== 200 || !result.file) {
      // Every failure ends here: not left behind an indicator the user cannot dismiss.
      screen.closeWaiting();
      alert(`Download failed: ${result.failure || result.status}`);
      return;
    }
    screen.closeWaiting();
    screen.showWaiting('开始安装...');
    try {
      await screen.alive(p.runtime.install(result.file.path));
    } catch (e) {
      const failure = e instanceof InstallFailure ? e : new InstallFailure(-1, e instanceof Error ? e.message : String(e));
      screen.closeWaiting();
      alert(`安装wgt文件失败[${failure.code}]：${failure.message}`);
      return;
    }
    screen.closeWaiting();
    p.runtime.restart();
    screen.showWaiting(`您未安装${successorName}版！`);
    p.runtime.restart();
  }

  function openNotice(index: number) {
    const notice = state.noticeText[index];
    if (!notice) return;
    win.open('new_info', { params: { newsid: notice.id }, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
  }

  /** The feed, once started, takes the tab's pull-up. */
  function startFeed(articles: ArticleFeed) {
    feed = articles;
    state.feedFinished = articles.finished;
    state.feedError = articles.error;
  }

  /** Pull-up at the end of the tab's scroll area: the page after the feed's current one. */
  async function pullUp() {
    if (feed && !feed.finished) {
      state.feedLoading = true;
      // The feed says what went wrong; only the user's next pull-up (or tap on the retry text) asks again.
      await screen.alive(feed.findArticleList(feed.page + 1).catch(() => undefined));
    }
    state.feedLoading = false;
    state.feedFinished = !feed || feed.finished;
    state.feedError = !!feed?.error;
  }

  function openCounter(name: string) {
    win.open(name, { top: 0, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
  }

  return { state, ready, checkToken, getHomeData, checkVersion, startView, openNotice, openCounter, startFeed, pullUp };
}
