// The sign-out, which the personal centre and the password change both end in.
import type { Screen } from '../config/screen';
import { funApp } from '../config/res';
import { signOutAllowed } from '../config/outbox';

/** Sign-out: "/app/logout", then, whatever it answers, the start screen with an empty store. */
export function createSeeting(screen: Screen) {
  const { p } = screen;

  /** Sends the sign-out under an indicator that is already up. */
  async function logout() {
    try {
      await screen.send('logout');
    } catch {
      screen.closeWaiting();
      screen.toast('网络错误');
      return;
    }
    // Not a timer of the screen: once the server has ended the session the phone follows,
    // even when the screen was left meanwhile.
    setTimeout(() => {
      p.dialogs.closeWaiting();
      p.dialogs.toast('退出成功');
      openHome();
    }, 1000);
  }

  async function outClick() {
    if (!(await screen.alive(signOutAllowed(p)))) return;
    screen.showWaiting();
    return logout();
  }

  function openHome() {
    funApp(p).openHome();
  }

  return { logout, outClick, openHome };
}
