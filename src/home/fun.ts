// The function menu: the four work-link kinds with their counts and the grid of entries.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { isRecord, textOf } from '../config/reply';
import { windowEvents, type WindowEvent } from '../config/events';

export interface Entry {
  label: string;
  /** A screen to open, with its parameters ... */
  screen?: string;
  params?: Record<string, string>;
  /** ... or an event that makes the main window switch tabs. */
  event?: WindowEvent;
}

export const worklinkEntries: Entry[] = [
  { label: '信息互动', screen: 'list_worklink_xxhd', params: { wltype: '信息互动' } },
  { label: '在线答疑', screen: 'list_worklink_zxdy', params: { wltype: '在线答疑' } },
  { label: '举报投诉', screen: 'list_worklink_jbts', params: { wltype: '举报投诉' } },
  { label: '意见征询', screen: 'list_worklink_yjzx', params: { wltype: '意见征询' } },
];

export const gridEntries: Entry[] = [
  { label: '信息公示', screen: 'list_news', params: { newtype: '3', title: '通知公示列表' } },
  { label: '指令化监督', screen: 'list_task' },
  { label: '法律法规', screen: 'list_news', params: { newtype: '2', title: '法律法规' } },
  { label: '消防知识', screen: 'list_news', params: { newtype: '20', title: '消防知识' } },
  { label: '消防维保', screen: 'list_maintenancetask' },
  { label: '火情警报', event: windowEvents.showFire },
  { label: '设备故障', event: windowEvents.showFault },
  { label: '水系统', event: windowEvents.showWater },
  { label: '统计报表', event: windowEvents.showStat },
  { label: '技术支持', screen: 'support' },
  { label: '用户中心', screen: 'setting' },
  { label: '意见反馈', screen: 'list_feedback' },
];

export function createFun(screen: Screen) {
  const { p, win } = screen;
  // One badge per work-link kind, empty until the counts arrive.
  const state = reactive({ counts: ['', '', '', ''] as string[] });

  async function ready() {
    let reply: unknown;
    try {
      reply = await screen.send('getWorklinkCountByType');
    } catch {
      screen.toast('网络错误');
      return;
    }
    // A bare list, one entry per kind in order; anything else (a list without one) keeps the counts shown.
    if (!Array.isArray(reply) || !reply.some(isRecord)) {
      screen.toast('数据加载失败');
      return;
    }
    state.counts = worklinkEntries.map((_e, i) => {
      const entry: unknown = reply[i];
      return isRecord(entry) ? textOf(entry.num) : '';
    });
  }

  function choose(entry: Entry) {
    if (entry.event) p.windows.send('home', entry.event);
    else if (entry.screen) win.open(entry.screen, { params: { ...entry.params }, animation: 'fade-in', duration: 300 });
  }

  return { state, ready, choose };
}
