// Windows: full-screen layers identified by screen name, each one mounted Vue app.
import { createApp, inject, reactive, type App, type Component, type InjectionKey } from 'vue';
import { backToOverlay } from './back';
import type { Dialogs } from './dialogs';

export type Animation = 'fade-in' | 'zoom-in' | 'slide-in-right' | 'none';

export interface OpenOptions {
  /** Window parameters the screen reads (`myid`, `unitid`, ...). */
  params?: Record<string, unknown>;
  /** Placement: px from the top and bottom of the parent (the display for a top-level window). */
  top?: number;
  bottom?: number;
  animation?: Animation;
  duration?: number;
  /** Title of the waiting indicator shown while the window loads. */
  waiting?: string;
}

export type Handler = (data?: any) => void;

export interface AppWindow {
  readonly name: string;
  /** `index` for the start screen, `template/<screen>` for every other one. */
  readonly address: string;
  readonly params: Record<string, unknown>;
  readonly opener: AppWindow | undefined;
  readonly parent: AppWindow | undefined;
  readonly hidden: boolean;
  /**
   * In sight: the page is shown, and neither this window nor a parent is hidden or covered by
   * another window. Reactive: what only moves for the eye (a carousel) stops while it is false.
   */
  readonly seen: boolean;
  readonly closed: boolean;
  /**
   * Opens another screen with this window as its opener. A screen already open comes forward;
   * given other parameters, it starts again with them, unless it takes them itself (`params`).
   */
  open(name: string, options?: OpenOptions): AppWindow;
  /** Creates a child window placed inside this one. */
  openChild(name: string, options?: OpenOptions): AppWindow;
  child(name: string): AppWindow | undefined;
  /** Shows the window; its screen gets the event `show`. */
  show(): void;
  hide(): void;
  close(animate?: boolean): void;
  /** Starts the screen afresh, as on first opening, with the same parameters. */
  reload(): void;
  /** Puts another screen in this screen's place, in the same window (same name and parameters). */
  replaceScreen(screen: string): void;
  /** Brings back, afresh, the screen that the last replaceScreen replaced; false when there is none. */
  restoreScreen(): boolean;
  /**
   * Subscribes to a named event for the life of the current mount. Besides the screens' own
   * events: `show` (shown again), `params` (brought forward with other parameters, which the
   * screen then reads itself instead of starting again).
   */
  on(event: string, handler: Handler): void;
  /** Offers an operation that the windows this one opened may call. */
  offer(operation: string, fn: (...args: any[]) => unknown): void;
  callOpener(operation: string, ...args: unknown[]): unknown;
  /** Takes over the back action; without a handler the back action closes the window. */
  takeBack(handler?: () => void): void;
}

export interface Windows {
  open(name: string, options?: OpenOptions, opener?: AppWindow): AppWindow;
  find(name: string): AppWindow | undefined;
  list(): AppWindow[];
  closeWhere(test: (address: string) => boolean, animate?: boolean): void;
  send(name: string, event: string, data?: unknown): void;
  /** Fetches a screen's code ahead of its opening, for the screen a likely tap opens. */
  preload(name: string): void;
  /** The back action of the top window (browser back and Escape reach it). */
  back(): void;
}

export type ScreenResolver = (name: string) => Promise<Component>;

/** How a layout finds its window (useWindow); a component test provides its fake under it. */
export const windowKey: InjectionKey<AppWindow> = Symbol('window');

export function useWindow(): AppWindow {
  const win = inject(windowKey);
  if (!win) throw new Error('useWindow outside a window');
  return win;
}

export function screenAddress(name: string): string {
  return name === 'index' ? 'index' : `template/${name}`;
}

/** Whether two sets of window parameters say the same (values compared as JSON). */
function sameParams(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]));
}

function animationsAllowed(): boolean {
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

export function createWindows(root: HTMLElement, resolve: ScreenResolver, dialogs: Dialogs): Windows {
  const topLevel: WindowRecord[] = [];
  let zCounter = 10;

  class WindowRecord implements AppWindow {
    readonly address: string;
    readonly params: Record<string, unknown>;
    readonly element: HTMLElement;
    readonly children: WindowRecord[] = [];
    hidden = false;
    closed = false;
    private sight = reactive({ seen: true });
    private app: App | undefined;
    private generation = 0;
    private listeners = new Map<string, Handler[]>();
    // Screens shown in this window, the current one last (replaceScreen pushes).
    private screens: string[];
    private operations = new Map<string, (...args: any[]) => unknown>();
    backHandler: (() => void) | undefined;

    constructor(
      readonly name: string,
      options: OpenOptions,
      readonly opener: WindowRecord | undefined,
      readonly parent: WindowRecord | undefined,
    ) {
      this.address = screenAddress(name);
      this.screens = [name];
      this.params = reactive({ ...(options.params ?? {}) });
      this.element = document.createElement('div');
      this.element.className = 'app-window';
      this.element.dataset.window = name;
      this.element.style.top = `${options.top ?? 0}px`;
      this.element.style.bottom = `${options.bottom ?? 0}px`;
      this.element.style.zIndex = String(++zCounter);
      (parent?.element ?? root).appendChild(this.element);
      this.mount(options);
    }

    private async mount(options: OpenOptions) {
      const generation = ++this.generation;
      if (options.waiting !== undefined) dialogs.showWaiting(options.waiting);
      const shown = dialogs.waitingSerial;
      let component: Component;
      try {
        component = await resolve(this.screens[this.screens.length - 1]);
      } catch {
        if (options.waiting !== undefined) dialogs.closeWaiting();
        dialogs.toast('页面加载失败');
        this.close();
        return;
      }
      if (generation !== this.generation || this.closed) {
        // Closed (the back key while it loaded) or started again before it was there: its
        // indicator goes with it, unless another has been shown since.
        if (options.waiting !== undefined && dialogs.waitingSerial === shown) dialogs.closeWaiting();
        return;
      }
      const host = document.createElement('div');
      host.className = 'app-window-body';
      this.element.appendChild(host);
      this.app = createApp(component);
      this.app.provide(windowKey, this);
      this.app.mount(host);
      // The loading indicator closes once the screen is there, unless something has shown it
      // since (the screen itself, as it starts): then it stays up as theirs, instead of
      // closing and opening again a moment later.
      if (options.waiting !== undefined && dialogs.waitingSerial === shown) dialogs.closeWaiting();
      this.animateIn(options.animation ?? 'none', options.duration ?? 300);
    }

    private animateIn(animation: Animation, duration: number) {
      if (animation === 'none' || !animationsAllowed()) return;
      const el = this.element;
      el.classList.add(`enter-${animation}`);
      el.style.transitionDuration = `${duration}ms`;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          el.classList.remove(`enter-${animation}`);
          setTimeout(() => (el.style.transitionDuration = ''), duration);
        }),
      );
    }

    private unmount() {
      this.generation++;
      this.app?.unmount();
      this.app = undefined;
      this.element.querySelector(':scope > .app-window-body')?.remove();
      this.listeners.clear();
      this.operations.clear();
      this.backHandler = undefined;
    }

    get seen() {
      return this.sight.seen;
    }

    /** Marks this window and its children as in sight or not. */
    see(inSight: boolean) {
      const seen = inSight && !this.hidden;
      if (this.sight.seen !== seen) this.sight.seen = seen;
      this.children.forEach((c) => c.see(seen));
    }

    open(name: string, options?: OpenOptions) {
      return windows.open(name, options, this);
    }

    openChild(name: string, options: OpenOptions = {}) {
      const existing = this.child(name);
      if (existing) {
        existing.show();
        return existing;
      }
      const child = new WindowRecord(name, options, this, this);
      this.children.push(child);
      updateSight();
      return child;
    }

    child(name: string) {
      return this.children.find((c) => c.name === name);
    }

    /** Brought forward with other parameters, the screen shows them: it starts again unless it takes them itself. */
    bringForward(options: OpenOptions) {
      const { params } = options;
      if (params && !sameParams(this.params, params)) {
        for (const key of Object.keys(this.params)) delete this.params[key];
        Object.assign(this.params, params);
        if (this.listeners.has('params')) this.emit('params');
        else {
          this.unmount();
          this.mount(options);
        }
      }
      this.element.style.zIndex = String(++zCounter);
      const list = topLevel;
      list.splice(list.indexOf(this), 1);
      list.push(this);
      this.show();
    }

    /** Shows the window and tells its screen (a tab shown again redraws at its size). */
    show() {
      this.hidden = false;
      this.element.style.display = '';
      updateSight();
      this.emit('show');
    }

    hide() {
      this.hidden = true;
      this.element.style.display = 'none';
      updateSight();
    }

    close(animate = false) {
      if (this.closed) return;
      this.closed = true;
      [...this.children].forEach((c) => c.close());
      this.unmount();
      const siblings = this.parent ? this.parent.children : topLevel;
      siblings.splice(siblings.indexOf(this), 1);
      updateSight();
      if (animate && animationsAllowed()) {
        this.element.classList.add('leave');
        setTimeout(() => this.element.remove(), 200);
      } else {
        this.element.remove();
      }
    }

    reload() {
      if (this.closed) return;
      this.unmount();
      this.mount({});
    }

    replaceScreen(screen: string) {
      if (this.closed) return;
      this.unmount();
      this.screens.push(screen);
      this.mount({});
    }

    restoreScreen() {
      if (this.closed || this.screens.length < 2) return false;
      this.unmount();
      this.screens.pop();
      this.mount({});
      return true;
    }

    on(event: string, handler: Handler) {
      const list = this.listeners.get(event) ?? [];
      list.push(handler);
      this.listeners.set(event, list);
    }

    emit(event: string, data?: unknown) {
      for (const handler of this.listeners.get(event) ?? []) handler(data);
    }

    offer(operation: string, fn: (...args: any[]) => unknown) {
      this.operations.set(operation, fn);
    }

    callOperation(operation: string, args: unknown[]) {
      return this.operations.get(operation)?.(...args);
    }

    callOpener(operation: string, ...args: unknown[]) {
      return this.opener?.callOperation(operation, args);
    }

    takeBack(handler?: () => void) {
      this.backHandler = handler;
    }
  }

  /** Only the topmost shown window is in sight (each covers the whole screen), and none while the page is hidden. */
  function updateSight() {
    const top = [...topLevel].reverse().find((w) => !w.hidden);
    const pageShown = document.visibilityState !== 'hidden';
    topLevel.forEach((w) => w.see(pageShown && w === top));
  }
  document.addEventListener('visibilitychange', updateSight);

  function all(): WindowRecord[] {
    const out: WindowRecord[] = [];
    const walk = (list: WindowRecord[]) =>
      list.forEach((w) => {
        out.push(w);
        walk(w.children);
      });
    walk(topLevel);
    return out;
  }

  const windows: Windows = {
    open(name, options = {}, opener) {
      const existing = topLevel.find((w) => w.name === name);
      if (existing) {
        existing.bringForward(options);
        return existing;
      }
      const win = new WindowRecord(name, options, opener as WindowRecord | undefined, undefined);
      topLevel.push(win);
      updateSight();
      return win;
    },
    find: (name) => all().find((w) => w.name === name),
    list: () => all(),
    closeWhere(test, animate = false) {
      topLevel.filter((w) => test(w.address)).forEach((w) => w.close(animate));
    },
    send(name, event, data) {
      (all().find((w) => w.name === name) as WindowRecord | undefined)?.emit(event, data);
    },
    preload(name) {
      // A failure shows when the screen is opened.
      resolve(name).catch(() => undefined);
    },
    back() {
      if (backToOverlay()) return;
      const top = [...topLevel].reverse().find((w) => !w.hidden);
      if (!top) return;
      if (top.backHandler) top.backHandler();
      else if (topLevel.length > 1) top.close();
    },
  };
  return windows;
}
