// Toasts, the one app-wide waiting indicator, alert, confirm and action sheet.
import { allowMultipleToast, showToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style/index';
import { holdBack } from './back';
import type { ActionSheetOptions } from './actionsheet';

export interface Dialogs {
  toast(text: string): void;
  /** Shows the modal waiting indicator, or changes its title when it already shows. */
  showWaiting(title?: string): void;
  closeWaiting(): void;
  readonly waitingTitle: string | undefined;
  /** Counts every showWaiting: a screen knows whether the indicator up is still the one it showed. */
  readonly waitingSerial: number;
  alert(text: string, title?: string): Promise<void>;
  /** Resolves with the index of the button pressed (buttons[0] is the confirming one). */
  confirm(text: string, title: string, buttons: [string, string]): Promise<number>;
  /** Resolves with the index of the chosen button, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Fetches the dialogs' code now, so that they open later with no signal (the service worker keeps it). */
  preload(): void;
}

// Toasts must show while the waiting indicator is up.
allowMultipleToast(true);

// Vant shows one dialog at a time and a new one would replace an open one, so dialogs
// queue: each waits until the user has closed the one before. The dialog code loads on
// first use: the start screen needs none.
let dialogs: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(show: (modal: typeof import('./modal')) => Promise<T>): Promise<T> {
  const shown = dialogs.then(() => import('./modal')).then(show);
  dialogs = shown.catch(() => undefined);
  return shown;
}

/**
 * A dialog that the back key answers with `onBack`, as a phone's dialog is cancelled by it.
 * Vant's own close on browser back would leave the dialog's promise, and so the queue, waiting
 * for ever, and its own Escape would let the same key close the screen beneath too; both are
 * turned off and the back action closes the dialog here instead.
 */
const backOnly = { closeOnPopstate: false, keyboardEnabled: false };

function answeredByBack<T>(modal: typeof import('./modal'), show: () => Promise<unknown>, answers: [T, T], onBack: T): Promise<T> {
  return new Promise((resolve) => {
    const release = holdBack(() => {
      modal.closeDialog();
      resolve(onBack);
    });
    show()
      .then(
        () => answers[0],
        () => answers[1],
      )
      .then((answer) => {
        release();
        resolve(answer);
      });
  });
}

/**
 * The indicator takes every tap while it shows through a clear cover above everything, banners
 * and dialogs included. The library's `forbidClick` does the same with a class on the body
 * whose rule reaches every element: each show and each close restyled the whole page, a cost
 * that grew with every row a long list had drawn.
 */
const waitingCover = {
  overlay: true,
  overlayClass: 'app-waiting-cover',
  overlayStyle: { background: 'transparent', cursor: 'not-allowed', zIndex: 10000 },
};

let waiting: ReturnType<typeof showLoadingToast> | undefined;
let waitingTitle: string | undefined;
let waitingSerial = 0;

export const browserDialogs: Dialogs = {
  toast(text) {
    showToast({ message: text, position: 'bottom', duration: 2000, className: 'app-toast' });
  },
  showWaiting(title = '') {
    waitingSerial++;
    waitingTitle = title;
    if (waiting) {
      waiting.message = title;
      return;
    }
    waiting = showLoadingToast({ message: title, ...waitingCover, duration: 0, className: 'app-waiting' });
  },
  closeWaiting() {
    waiting?.close();
    waiting = undefined;
    waitingTitle = undefined;
  },
  get waitingTitle() {
    return waitingTitle;
  },
  get waitingSerial() {
    return waitingSerial;
  },
  alert(text, title = '提示') {
    return oneAtATime((modal) =>
      answeredByBack(
        modal,
        () => modal.showDialog({ title, message: text, confirmButtonText: '确定', ...backOnly }),
        [undefined, undefined],
        undefined,
      ),
    );
  },
  confirm(text, title, buttons) {
    return oneAtATime((modal) =>
      answeredByBack(
        modal,
        () => modal.showConfirmDialog({ title, message: text, confirmButtonText: buttons[0], cancelButtonText: buttons[1], ...backOnly }),
        [0, 1],
        1,
      ),
    );
  },
  async actionSheet(options) {
    const { openActionSheet } = await import('./actionsheet');
    return openActionSheet(options);
  },
  preload() {
    // A failure shows when a dialog is opened.
    import('./modal').catch(() => undefined);
    import('./actionsheet').catch(() => undefined);
  },
};
