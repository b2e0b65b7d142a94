// The start screen: a remembered sign-in goes straight to the main window,
// otherwise the four roles are offered.
import type { Screen } from '../config/screen';
import { quitOnDoubleBack } from '../config/res';

export interface Role {
  label: string;
  role: 'admin' | 'jkzx' | 'lianwang' | 'weibao';
}

export const roles: Role[] = [
  { label: '消防监督部门', role: 'admin' },
  { label: '监控中心', role: 'jkzx' },
  { label: '联网单位', role: 'lianwang' },
  { label: '维保单位', role: 'weibao' },
];

export function createStart(screen: Screen) {
  const { p, win } = screen;
  // With a remembered sign-in the roles never show: the main window opens over this screen.
  const offerRoles = p.store.get('userInfo') === undefined;

  function ready() {
    // The launch image belongs to the app, not to this screen: it goes even when the home tab closes this screen first.
    setTimeout(() => p.runtime.closeSplash(), 1000);
    quitOnDoubleBack(p, win);
    if (!offerRoles) {
      p.windows.open('home', { animation: 'fade-in', duration: 300 });
      return;
    }
    screen.showWaiting();
    p.windows.closeWhere((address) => address !== win.address);
    // A role tap opens the sign-in screen: its code loads while the roles are on offer.
    p.windows.preload('login');
    screen.later(() => screen.closeWaiting(), 1000);
  }

  function chooseRole(role: Role['role']) {
    win.open('login', { params: { loginType: role }, animation: 'zoom-in', duration: 200, waiting: '正在加载...' });
  }

  return { offerRoles, ready, chooseRole };
}
