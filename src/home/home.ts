// The home tab: the token check, the home data with the successor check before it and
// the version step after it, the notices and the counters.
import { nextTick, reactive } from 'vue';
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { InstallFailure } from '../platform/runtime';
import { loadDeBug } from '../config/debug';
import { postFor, screenLife } from '../config/life';
import { expiredSignIn, funApp, localDate, mediaUrl } from '../config/res';
import { settings } from '../config/settings';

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
    const inner = JSON.parse(reply);
    return inner && typeof inner === 'object' && !Array.isArray(inner) ? inner : undefined;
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
  value(data: any): unknown;
}

export const counters: Counter[] = [
  { label: '今日火警', screen: 'today_alarms', value: (d) => d?.topCount?.['火警'] },
  { label: '今日故障', screen: 'today_fuats', value: (d) => d?.topCount?.['故障'] },
  { label: '新推送', screen: 'new_push', value: (d) => d?.pushcount },
  { label: '新指令', screen: 'list_task', value: (d) => d?.taskcount },
  { label: '新维保', screen: 'list_maintenancetask', value: (d) => d?.mtcount },
];

/** The article feed at the foot of the tab: it holds its current page and loads a page asked for. */
export interface ArticleFeed {
  readonly page: number;
  readonly finished: boolean;
  findArticleList(page: number): Promise<void>;
}

export function createHome(p: Platform, win: AppWindow) {
  const deBug = loadDeBug(p.store);
  const store = funApp(p);
  const state = reactive({
    allData: undefined as any,
    noticeimg: [] as string[],
    noticeText: [] as Notice[],
    /** The carousel and the ticker move once the notices are on screen. */
    started: false,
    /** Pull-up at the end of the tab: a page of the feed is loading; nothing more to pull (no feed yet, or its last page). */
    feedLoading: false,
    feedFinished: true,
  });
  let feed: ArticleFeed | undefined;
  let successor = false;
  // A reload or a sign-out ends the tab: its late replies start no download, alert or sign-out.
  const life = screenLife();
  const alert = (text: string) => void p.dialogs.alert(text);
  // No successor named: this deployment is not a discontinued one.
  const checksSuccessor = () => settings.successorPackage !== '';

  function ready() {
    p.windows.closeWhere((address) => address.includes('index') || address.includes('login'), false);
    checkToken();
  }

  async function checkToken() {
    if (!refreshDue(store.getdata('tokenTimer'))) {
      getHomeData({ token: deBug.myToken, alarmstatus: 0, issearch: 0 });
      return;
    }
    const reply = await postFor(life, p, `${deBug.url}/app/refreshToken`, { token: deBug.myToken }, 50000);
    if (reply === undefined) return;
    const token = reply?.data;
    if (reply?.code !== 0 || typeof token !== 'string' || token === '') {
      p.dialogs.closeWaiting();
      p.dialogs.toast('请求失败');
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
    if (successor) p.dialogs.showWaiting(discontinuedText);
    // The alert does not hold up the data load.
    else alert(downloadText);
  }

  async function getHomeData(fields: { token: string; alarmstatus: number; issearch: number }) {
    checkSuccessor();
    const reply = await postFor(life, p, `${deBug.url}/app/homeData`, fields, 50000);
    if (reply === undefined) return;
    p.dialogs.closeWaiting();
    if (expiredSignIn(p, reply)) return;
    state.allData = reply ?? {};
    const notices = Array.isArray(reply?.newslist) ? reply.newslist : [];
    for (const n of notices) {
      state.noticeimg.push(mediaUrl(deBug.url, String(n?.img ?? '')));
      state.noticeText.push({ id: String(n?.uid ?? ''), text: String(n?.title ?? '') });
    }
    await nextTick();
    if (life.ended) return;
    startView();
    if (checksSuccessor()) await checkVersion();
  }

  function startView() {
    state.started = true;
  }

  async function checkVersion() {
    let reply: any;
    try {
      reply = await p.http.post(`${deBug.url}/app/versioninfo`, {}, 50000);
    } catch {
      if (!life.ended) p.dialogs.toast('网络错误');
      return;
    }
    if (life.ended) return;
    const code = reply?.code;
    if (reply && typeof reply === 'object' && code !== undefined && code !== null && Number(code) < 0) {
      p.dialogs.closeWaiting();
      p.dialogs.toast('请求中,请稍等...');
      return;
    }
    if (!versionInfo(reply)) return;
    if (successor) {
      p.dialogs.showWaiting(discontinuedText);
      return;
    }
    await downloadSuccessor();
  }

  async function downloadSuccessor() {
    p.dialogs.showWaiting('检测更新...');
    let shown = 0;
    const result = await p.downloader.download(settings.successorInstallerUrl, '_doc/update/', {
      onConnected: () => p.dialogs.showWaiting('已连接到服务器'),
      onProgress(received, total) {
        const percent = downloadPercent(received, total);
        if (percent === undefined || percent <= shown) return;
        shown = percent;
        p.dialogs.showWaiting(`已下载 ${percent}%`);
      },
    });
    if (life.ended) return;
    p.dialogs.showWaiting('下载完成');
    if (result.status !== 200 || !result.file) {
      // Not left behind a "download complete" indicator the user cannot dismiss.
      p.dialogs.closeWaiting();
      alert(`Download failed: ${result.status}`);
      return;
    }
    p.dialogs.closeWaiting();
    p.dialogs.showWaiting('开始安装...');
    try {
      await p.runtime.install(result.file.path);
    } catch (e) {
      const failure = e instanceof InstallFailure ? e : new InstallFailure(-1, String((e as Error)?.message ?? e));
      p.dialogs.closeWaiting();
      alert(`安装wgt文件失败[${failure.code}]：${failure.message}`);
      return;
    }
    p.dialogs.closeWaiting();
    p.runtime.restart();
    p.dialogs.showWaiting(`您未安装${successorName}版！`);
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
  }

  /** Pull-up at the end of the tab's scroll area: the page after the feed's current one. */
  async function pullUp() {
    if (feed && !feed.finished) {
      state.feedLoading = true;
      try {
        await feed.findArticleList(feed.page + 1);
      } catch {
        // The feed says what went wrong; the next pull-up asks again.
      }
      if (life.ended) return;
    }
    state.feedLoading = false;
    state.feedFinished = !feed || feed.finished;
  }

  function openCounter(screen: string) {
    win.open(screen, { top: 0, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
  }

  return { state, ready, checkToken, getHomeData, checkVersion, startView, openNotice, openCounter, startFeed, pullUp, dispose: life.end };
}
