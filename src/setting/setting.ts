// `setting`: the personal centre.
import { computed } from 'vue';
import type { Platform } from '../platform';
import type { Screen } from '../config/screen';
import { textOf } from '../config/reply';
import { flagIs, supervises, userInfo } from '../config/res';
import { alarmRoads, roadsText } from '../config/push';
import { windowEvents } from '../config/events';
import { createSeeting } from './seeting';

/** The label beside the user name: the first rule that holds. */
export function roleLabel(p: Platform): string {
  if (supervises(p)) return '消防监督部门';
  if (flagIs(p, 'isZX', 'true')) return '监控中心';
  if (flagIs(p, 'isLW', 'true')) return '联网单位';
  if (flagIs(p, 'isWB', 'true')) return '维保单位';
  // With no rule met the brackets in `lines.user` stay empty: username "A" and duty "B" read "A []
  // -B".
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

export function createSetting(screen: Screen) {
  const { p, win } = screen;
  const seeting = createSeeting(screen);
  // Read once, when the screen is created: `lines` holds plain strings that do not follow a later
  // change of the user, unlike the computed `roads`.
  const user = userInfo(p);
  const lines = {
    user: `${textOf(user.username)} [${roleLabel(p)}] -${textOf(user.duty)}`,
    unit: `单位：${textOf(user.unitinfo?.unitname)}`,
  };

  function ready() {
    win.takeBack(() => {
      win.close();
      p.windows.send('h_chart', windowEvents.charRsize);
      // Unlike `h_chart`, `statistics` is looked up first, so it is sent the event only while that
      // window is found.
      if (p.windows.find('statistics')) p.windows.send('statistics', windowEvents.charRsize);
    });
  }

  function open(entry: MenuEntry) {
    // The spread gives the window its own copy of the params, so the shared `menu` entry stays
    // unchanged, and turns missing ones, as for `about`, into {}.
    win.open(entry.screen, { params: { ...entry.params }, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
  }

  /** "报警推送": the roads that bring alarms now, as they change. */
  const roads = computed(() => roadsText(alarmRoads));

  // Hands out `outClick`, not `logout`: it first awaits `signOutAllowed`, then raises the
  // indicator that `logout` expects to find showing.
  return { lines, roads, ready, open, outClick: seeting.outClick };
}
