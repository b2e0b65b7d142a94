// `funApp` (the sign-in store), `openWin`, and the rules every screen shares.
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { codeOf, isRecord, textOf } from './reply';
import { endPush } from './push';

export interface FunApp {
  setdata(key: string, value: unknown): void;
  getdata(key: string): string | undefined;
  deldata(key: string): void;
  /** Ends the signed-in state: clears the store and opens the start screen. */
  openHome(): void;
}

export function funApp(p: Platform): FunApp {
  return {
    setdata: (key, value) => p.store.set(key, String(value)),
    getdata: (key) => p.store.get(key),
    deldata: (key) => p.store.remove(key),
    openHome() {
      endPush(p, true);
      p.store.clear();
      // A start screen still open would only come forward without running its steps again.
      p.windows.find('index')?.close();
      p.windows.open('index', { animation: 'fade-in', duration: 300, waiting: '正在加载...' });
    },
  };
}

/** Opens a screen 44 px below the top of the display with the value as `myid`. */
export function openWin(from: AppWindow, target: string, value?: unknown, _ignored?: unknown): AppWindow {
  return from.open(target, {
    top: 44,
    params: { myid: value },
    animation: 'fade-in',
    duration: 200,
    waiting: '正在加载...',
  });
}

/** A stored file's URL: the path's own leading "/" is the only separator. */
export function mediaUrl(url: string, path: string): string {
  return `${url}/upload${path}`;
}

export type RoleFlag = 'isManager' | 'isZF' | 'isZX' | 'isLW' | 'isWB';

/** The one reader of the user's roles: a flag as the sign-in stored it, "true", "false", or "" when it gave none. */
export function roleFlag(p: Platform, flag: RoleFlag): string {
  return p.store.get(flag) ?? '';
}

/** Flags are compared as stored text: an absent flag is neither "true" nor "false". */
export function flagIs(p: Platform, flag: RoleFlag, value: 'true' | 'false'): boolean {
  return roleFlag(p, flag) === value;
}

/** The supervising side: the fire supervision department, and a manager, who counts as it. */
export const supervises = (p: Platform) => flagIs(p, 'isZF', 'true') || flagIs(p, 'isManager', 'true');

export interface UserInfo {
  token?: string;
  userid?: string | number;
  flag?: Partial<Record<RoleFlag, boolean | string>>;
  username?: string;
  duty?: string;
  unitid?: string | number;
  unitinfo?: { unitname?: string } | null;
  streetoffices?: { id: string | number; officename: string }[] | null;
  phone?: string;
  idcard?: string;
  [field: string]: unknown;
}

/** `data` of the stored sign-in reply; a missing or unreadable value gives an empty record. */
export function userInfo(p: Platform): UserInfo {
  try {
    const reply: unknown = JSON.parse(p.store.get('userInfo') ?? 'null');
    const data = isRecord(reply) ? reply.data : undefined;
    return isRecord(data) ? data : {};
  } catch {
    return {};
  }
}

/** The expired-sign-in rule of the two home-data loads; true when it applied. */
export function expiredSignIn(p: Platform, reply: unknown): boolean {
  if (!(codeOf(reply) < 0)) return false;
  p.dialogs.closeWaiting();
  p.dialogs.toast('身份过期,请重新登录');
  funApp(p).openHome();
  return true;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's (or a given day's) local calendar date as "YYYY-MM-DD". */
export function localDate(day: Date = new Date()): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A moment (epoch ms) in local time as "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Quitting ends every screen through the window layer first: their timers, sockets (the alarm
 * socket and its heartbeat), late replies and notification banners stop before the quit page shows.
 */
function quitApp(p: Platform): void {
  endPush(p, false);
  p.windows.closeWhere(() => true);
  p.dialogs.closeWaiting();
  p.runtime.quit();
}

/** The back key of the start screen and the main window: two presses within 1000 ms quit. */
export function quitOnDoubleBack(p: Platform, win: AppWindow): void {
  let armed = false;
  win.takeBack(() => {
    if (armed) {
      quitApp(p);
      return;
    }
    armed = true;
    p.dialogs.toast('再按一次退出应用');
    setTimeout(() => (armed = false), 1000);
  });
}

/** Asks "是否拨打<number>?" and dials on "拨打", as every tappable telephone number does; an empty number asks nothing. */
export async function dialWithConfirm(p: Platform, number: unknown): Promise<void> {
  const n = textOf(number);
  if (n && (await p.dialogs.confirm(`是否拨打${n}?`, '提示', ['拨打', '取消'])) === 0) p.phone.dial(n);
}

/** A burst of alarms asks for the counts that include them at most this often. */
export const countsSpacingMs = 2000;

/**
 * Runs `run` now, or once more after the run in progress when asked meanwhile (however often),
 * at least `spacingMs` after that run began: a burst costs a run at its start and one every
 * `spacingMs` while it lasts.
 */
export function coalesced(run: () => Promise<void>, spacingMs = 0): () => void {
  let running = false;
  let again = false;
  async function go() {
    if (running) {
      again = true;
      return;
    }
    running = true;
    const began = Date.now();
    try {
      await run();
    } finally {
      const wait = Math.max(0, began + spacingMs - Date.now());
      setTimeout(() => {
        running = false;
        if (again) {
          again = false;
          void go();
        }
      }, wait);
    }
  }
  return () => void go();
}
