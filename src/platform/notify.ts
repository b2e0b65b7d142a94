// Local notifications with a tap event: through the service worker where there is one
// (phone browsers allow no other), else the page's own notifications when the user allows
// them, else (refused, not asked yet, or not available) an in-app banner with the same text
// and the same tap, so an alarm never passes unseen.
export interface Notify {
  /**
   * Posts a new notification; earlier ones stay. A `tag` (an alarm's id) names it on every road,
   * so the same alarm told by the page and by the service worker shows once.
   */
  post(text: string, payload: string, tag?: string): void;
  /** Posts several at once, oldest first: past the few shown, the older ones fold into one "另有N条通知". */
  postAll(notes: readonly { text: string; tag?: string }[], payload: string): void;
  /** Whether notifications are allowed now: 'granted', 'denied', or 'default' (not asked yet). */
  permission(): NotificationPermission;
  /** Told when the permission changes, until the returned call drops it. */
  onPermission(handler: (permission: NotificationPermission) => void): () => void;
  /**
   * Taps on any notification of the app reach this handler (the latest one given) until the
   * returned call drops it; dropping it also takes down the in-app banners (signed out).
   */
  onTap(handler: (payload: string) => void): () => void;
}

/** The title of every notification of the app, and its icon: the service worker uses the same. */
export const appTitle = 'Velmor智慧消防';
export const notificationIcon = 'icons/icon-192.png';
/** In-app banners kept on screen; older ones fold into one line with their count. */
export const bannersShown = 3;
/** The address a tap on a notification opens when no window of the app was open. */
const tapMark = '#notification-tap';

export function browserNotify(): Notify {
  let tapped: ((payload: string) => void) | undefined;
  let asked = false;
  // A tap that opened the app: delivered as soon as a handler is there (the main window).
  let pendingTap = location.hash === tapMark ? 'LocalMSG' : undefined;
  if (pendingTap) history.replaceState(history.state, '', location.href.slice(0, -tapMark.length));
  const tap = (payload: string) => tapped?.(payload);
  const banners = createBanners(() => tap('LocalMSG'));
  // Each notification without a tag is one of its own, never replacing an earlier one.
  let serial = 0;
  const ownTag = (tag: string | undefined) => tag || `alarm-${Date.now()}-${++serial}`;

  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    if (e.data?.type === 'notification-tap') tap(String(e.data.payload ?? ''));
  });

  // Reading the permission asks the browser each time (slow enough to matter in a burst of
  // alarms), so it is read once and again whenever it changes.
  let permission: NotificationPermission = typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  const watchers = new Set<(permission: NotificationPermission) => void>();
  const permissionIs = (now: NotificationPermission) => {
    if (now === permission) return;
    permission = now;
    watchers.forEach((watch) => watch(now));
  };
  navigator.permissions
    ?.query({ name: 'notifications' })
    .then((status) => status.addEventListener('change', () => permissionIs(Notification.permission)))
    .catch(() => undefined);
  const allowed = () => permission === 'granted';

  async function viaWorker(text: string, payload: string, tag: string): Promise<boolean> {
    if (!allowed() || !navigator.serviceWorker) return false;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      await registration.showNotification(appTitle, {
        body: text,
        data: payload,
        tag,
        icon: notificationIcon,
      });
      return true;
    } catch {
      return false;
    }
  }

  function viaPage(text: string, payload: string, tag: string): boolean {
    if (!allowed()) return false;
    try {
      const n = new Notification(appTitle, { body: text, data: payload, tag });
      n.onclick = () => {
        window.focus();
        n.close();
        tap(payload);
      };
      return true;
    } catch {
      // Some phone browsers only notify through a service worker.
      return false;
    }
  }

  function askOnce() {
    if (asked || permission !== 'default') return;
    asked = true;
    Notification.requestPermission()
      .then(permissionIs)
      .catch(() => undefined);
  }

  function post(text: string, payload: string, tag?: string) {
    const named = ownTag(tag);
    void viaWorker(text, payload, named).then((shown) => {
      if (shown || viaPage(text, payload, named)) return;
      banners.add(text, () => tap(payload));
      askOnce();
    });
  }

  return {
    post,
    postAll(notes, payload) {
      // The banners fold by themselves; the phone's notification area gets the newest few and one line for the rest.
      const folded = allowed() ? notes.length - bannersShown : 0;
      if (folded > 0) post(`另有${folded}条通知`, payload);
      for (const note of notes.slice(Math.max(folded, 0))) post(note.text, payload, note.tag);
    },
    permission: () => permission,
    onPermission(handler) {
      watchers.add(handler);
      return () => void watchers.delete(handler);
    },
    onTap(handler) {
      tapped = handler;
      // Browsers ask for the permission best on a tap of the user's: the first one in the app from now.
      document.addEventListener('pointerdown', askOnce, { once: true, capture: true });
      if (pendingTap !== undefined) {
        const payload = pendingTap;
        pendingTap = undefined;
        queueMicrotask(() => tap(payload));
      }
      return () => {
        if (tapped !== handler) return;
        tapped = undefined;
        banners.clear();
      };
    },
  };
}

/**
 * The in-app banners: the newest few below the header, each until tapped or dismissed; the
 * older ones fold into one line with their count, which opens today's alarms like a banner
 * does. However long the burst, the page holds only these few elements: made once, drawn at
 * most once a frame, a burst only changing their texts.
 */
function createBanners(openAll: () => void) {
  type Entry = { text: string; onTap: () => void };
  const entries: Entry[] = [];
  /** The entries on screen, oldest first, as the banners show them. */
  let shown: Entry[] = [];
  let stack: HTMLElement | undefined;
  let actions: HTMLElement;
  let more: HTMLButtonElement;
  const banners: { item: HTMLElement; message: HTMLElement }[] = [];

  function button(className: string, label: string, text: string, onClick: () => void) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = className;
    b.setAttribute('aria-label', label);
    b.textContent = text;
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      onClick();
    });
    return b;
  }

  function banner(at: number) {
    const item = document.createElement('div');
    item.className = 'app-notify';
    const body = document.createElement('div');
    body.className = 'app-notify-body';
    const title = document.createElement('strong');
    title.textContent = appTitle;
    const message = document.createElement('span');
    message.className = 'app-notify-text';
    body.append(title, message);
    item.append(
      body,
      button('app-notify-close', '关闭', '×', () => remove(shown[at])),
    );
    item.addEventListener('click', () => {
      const entry = shown[at];
      remove(entry);
      entry.onTap();
    });
    return { item, message };
  }

  function render() {
    if (entries.length === 0) {
      stack?.remove();
      stack = undefined;
      banners.length = 0;
      return;
    }
    if (!stack) {
      stack = document.createElement('div');
      stack.className = 'app-notify-stack';
      stack.setAttribute('role', 'log');
      stack.setAttribute('aria-live', 'assertive');
      actions = document.createElement('div');
      actions.className = 'app-notify-actions';
      more = button('app-notify-more', '', '', () => {
        entries.splice(0, entries.length - bannersShown);
        render();
        openAll();
      });
      actions.append(button('app-notify-clear', '全部关闭', '全部关闭', clear));
      stack.append(actions);
      document.body.appendChild(stack);
    }
    shown = entries.slice(-bannersShown);
    while (banners.length < shown.length) {
      const b = banner(banners.length);
      stack.insertBefore(b.item, actions);
      banners.push(b);
    }
    banners.splice(shown.length).forEach((b) => b.item.remove());
    banners.forEach((b, i) => {
      if (b.message.textContent !== shown[i].text) b.message.textContent = shown[i].text;
    });
    const folded = entries.length - shown.length;
    if (folded > 0) {
      more.textContent = `另有${folded}条通知`;
      more.setAttribute('aria-label', `另有${folded}条通知，查看今日火警`);
      if (!more.isConnected) actions.prepend(more);
    } else more.remove();
  }

  function remove(entry: Entry) {
    const at = entries.indexOf(entry);
    if (at >= 0) entries.splice(at, 1);
    render();
  }

  function clear() {
    entries.length = 0;
    render();
  }

  // A burst of pushes is drawn once a frame, not once a push.
  let frame: number | undefined;
  return {
    add(text: string, onTap: () => void) {
      entries.push({ text, onTap });
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        render();
      });
    },
    clear,
  };
}
