// The personal centre, the password change, and the sign-out both end in.
import { computed, reactive } from 'vue';
import type { Platform } from '../platform';
import type { Screen } from '../config/screen';
import { codeOf, msgOf, textOf } from '../config/reply';
import { flagIs, funApp, supervises, userInfo } from '../config/res';
import { signOutAllowed } from '../config/outbox';
import { alarmRoads, roadsText } from '../config/push';
import { windowEvents } from '../config/events';

/** The label beside the user name: the first rule that holds. */
export function roleLabel(p: Platform): string {
  if (supervises(p)) return '消防监督部门';
  if (flagIs(p, 'isZX', 'true')) return '监控中心';
  if (flagIs(p, 'isLW', 'true')) return '联网单位';
  if (flagIs(p, 'isWB', 'true')) return '维保单位';
  return '';
}

export interface MenuEntry {
  label: string;
  screen: string;
  params?: Record<string, string>;
}

export const menu: MenuEntry[] = [
  { label: '修改密码', screen: 'changepas' },
  { label: '关于我们', screen: 'about' },
  { label: '常见问题', screen: 'list_news', params: { newtype: '5', title: '常见问题' } },
  { label: '使用帮助', screen: 'list_news', params: { newtype: '4', title: '使用帮助' } },
  { label: '意见反馈', screen: 'list_feedback' },
  { label: '待发送', screen: 'list_outbox' },
];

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

export function createSetting(screen: Screen) {
  const { p, win } = screen;
  const seeting = createSeeting(screen);
  const user = userInfo(p);
  const lines = {
    user: `${textOf(user.username)} [${roleLabel(p)}] -${textOf(user.duty)}`,
    unit: `单位：${textOf(user.unitinfo?.unitname)}`,
  };

  function ready() {
    win.takeBack(() => {
      win.close();
      p.windows.send('h_chart', windowEvents.charRsize);
      if (p.windows.find('statistics')) p.windows.send('statistics', windowEvents.charRsize);
    });
  }

  function open(entry: MenuEntry) {
    win.open(entry.screen, { params: { ...entry.params }, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
  }

  /** "报警推送": the roads that bring alarms now, as they change. */
  const roads = computed(() => roadsText(alarmRoads));

  return { lines, roads, ready, open, outClick: seeting.outClick };
}

/** Why a password change cannot be sent, checked in this order; nothing when it can. */
export function passwordProblem(oldpassword: string, password: string, repeated: string): string | undefined {
  if (password === oldpassword) return '新密码和原始密码不能相同';
  if (repeated !== password) return '两次输入的密码必须相同';
  return undefined;
}

export function createChangepas(screen: Screen) {
  const { p } = screen;
  const seeting = createSeeting(screen);
  const state = reactive({ oldpassword: '', password: '', repeated: '' });
  const canChange = computed(() => state.oldpassword !== '' && state.password !== '');

  async function modify() {
    if (!canChange.value) return;
    const problem = passwordProblem(state.oldpassword, state.password, state.repeated);
    if (problem) {
      p.dialogs.toast(problem);
      return;
    }
    screen.showWaiting();
    let reply: unknown;
    try {
      reply = await screen.send('modifyPassword', { userid: p.store.get('userid') ?? '', password: state.password, oldpassword: state.oldpassword });
    } catch {
      screen.closeWaiting();
      screen.toast('网络错误');
      return;
    }
    if (codeOf(reply) === -1) {
      screen.toast(msgOf(reply, '修改失败'));
      screen.closeWaiting();
      return;
    }
    screen.toast('修改成功,重新登录');
    await seeting.logout();
  }

  return { state, canChange, modify };
}
