// Local notifications with a tap event. The browser's notifications when the user allows
// them; otherwise (refused, not asked yet, or not available) an in-app banner with the same
// text and the same tap, so an alarm never passes unseen.
export interface Notify {
  /** Posts a new notification; earlier ones stay. */
  post(text: string, payload: string): void;
  /** Taps on any notification of the app reach this handler (the latest one given) until the returned call drops it. */
  onTap(handler: (payload: string) => void): () => void;
}

const appTitle = 'Velmor智慧消防';

export function browserNotify(): Notify {
  let tapped: ((payload: string) => void) | undefined;
  let asked = false;
  const tap = (payload: string) => tapped?.(payload);

  function system(text: string, payload: string): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const n = new Notification(appTitle, { body: text, data: payload });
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
    if (asked || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    asked = true;
    Notification.requestPermission().catch(() => undefined);
  }

  return {
    post(text, payload) {
      if (system(text, payload)) return;
      banner(text, () => tap(payload));
      askOnce();
    },
    onTap(handler) {
      tapped = handler;
      // Browsers ask for the permission best on a tap of the user's: the first one in the app from now.
      document.addEventListener('pointerdown', askOnce, { once: true, capture: true });
      return () => {
        if (tapped === handler) tapped = undefined;
      };
    },
  };
}

function bannerStack(): HTMLElement {
  let stack = document.querySelector<HTMLElement>('.app-notify-stack');
  if (!stack) {
    stack = document.createElement('div');
    stack.className = 'app-notify-stack';
    stack.setAttribute('role', 'log');
    stack.setAttribute('aria-live', 'assertive');
    // A fire sets off many detectors at once: the banners scroll within the upper part of
    // the screen, so the app stays usable below them.
    Object.assign(stack.style, {
      position: 'fixed', top: '6px', left: '8px', right: '8px', zIndex: '3000', maxHeight: '60vh', overflowY: 'auto',
      display: 'flex', flexDirection: 'column', gap: '6px', pointerEvents: 'none',
    });
    document.body.appendChild(stack);
  }
  return stack;
}

/** One banner per notification; it stays until tapped or dismissed. */
function banner(text: string, onTap: () => void) {
  const item = document.createElement('div');
  item.className = 'app-notify';
  Object.assign(item.style, {
    pointerEvents: 'auto', display: 'flex', flex: 'none', alignItems: 'flex-start', gap: '8px', padding: '10px 12px',
    background: 'var(--app-card)', color: 'var(--app-text)', borderLeft: '4px solid var(--app-brand)', borderRadius: 'var(--app-radius)',
    boxShadow: '0 4px 14px var(--app-shadow-strong)', fontSize: '14px', lineHeight: '1.4', cursor: 'pointer',
  });
  const body = document.createElement('div');
  body.style.flex = '1';
  const title = document.createElement('strong');
  title.textContent = appTitle;
  title.style.display = 'block';
  const message = document.createElement('span');
  message.className = 'app-notify-text';
  message.textContent = text;
  body.append(title, message);
  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.className = 'app-notify-close';
  dismiss.setAttribute('aria-label', '关闭');
  dismiss.textContent = '×';
  Object.assign(dismiss.style, { border: '0', background: 'none', fontSize: '20px', lineHeight: '1', color: 'var(--app-muted)', padding: '0 2px', cursor: 'pointer' });
  dismiss.addEventListener('click', (e) => {
    e.stopPropagation();
    item.remove();
  });
  item.addEventListener('click', () => {
    item.remove();
    onTap();
  });
  item.append(body, dismiss);
  bannerStack().appendChild(item);
}
