// Demo alarms and faults: a month of history per networked unit, and today's open ones.
import type { SimContext } from '../context';
import { randomSource } from '../seed';
import { startOfDay } from '../time';
import { fireStates, insertAlarm, newMemo, para } from './records';
import { verdicts } from '../../src/contract/replies';

/**
 * Keyed by verdict: a finished fire alarm's `state` is the lookup key, so each value in `verdicts`
 * needs an entry here or its `bak` would be undefined.
 */
const opinions: Record<string, string> = {
  误报: '现场查看无烟无火,探测器积尘导致误报,已清洁复位',
  真实火警: '现场发现明火,已组织扑救并报警,火情已控制',
  其他: '施工动火引起报警,已告知施工方做好防护',
};

export function seed(ctx: SimContext) {
  // One random source serves every draw below and is passed on to `newMemo` and `insertAlarm`, so
  // an added or reordered draw changes the values of all records after it.
  const rnd = randomSource(7119);
  const units = ctx.db.prepare("SELECT id, industry FROM unit WHERE unittype = 'lianwang' ORDER BY id").all() as { id: number; industry: string }[];
  const insertProfile = ctx.db.prepare('INSERT INTO unit_profile (unitid, firecontroltel, arearemark, busscope, cockcase) VALUES (?, ?, ?, ?, ?)');
  const now = Date.now();
  const today = startOfDay();
  for (const { id, industry } of units) {
    insertProfile.run(
      id,
      `029-8${rnd.int(1000000, 9999999)}`,
      rnd.pick(['消防控制室、配电室、厨房', '仓储区、配电室', '病房区、药库、配电室', '人员密集场所、地下车库']),
      `${industry || '综合'}经营`,
      rnd.pick(['火灾自动报警系统、自动喷水灭火系统、室内消火栓系统运行正常', '火灾自动报警系统运行正常,部分灭火器待更换', '消防设施齐全,定期维保']),
    );
    // The first unit (the networked unit's own) has a long history and alarms in every state.
    const fires = id === 1 ? 12 : rnd.int(0, 6);
    const faults = id === 1 ? 9 : rnd.int(0, 7);
    for (const [alarmtype, count] of [
      [1, fires],
      [2, faults],
    ] as [1 | 2, number][]) {
      for (let n = 0; n < count; n++) {
        // A whole number of minutes back from now, from 1 up to 43,200 (30 days).
        const created = now - rnd.int(1, 30 * 24 * 60) * 60000;
        const { memo, device } = newMemo(rnd, alarmtype);
        const finished = rnd.next() < 0.75;
        let state: string;
        let prcinfo = '';
        let bak = '';
        if (alarmtype === 1) {
          state = finished ? rnd.pick(verdicts) : rnd.pick(fireStates);
          // Progress entries build up with the state, 5, 15 and 25 minutes after the alarm. An
          // unfinished 已出发 gets the first, an unfinished 已到达现场 the first two, and a finished alarm
          // also gets its verdict with the opinion.
          if (state !== '未处理') prcinfo += para(created + 300000, '值班人员', '已出发');
          if (finished || state === '已到达现场') prcinfo += para(created + 900000, '值班人员', '已到达现场');
          if (finished) {
            bak = opinions[state];
            prcinfo += para(created + 1500000, '值班人员', `${state},${bak}`);
          }
        } else {
          state = finished ? '故障解除' : rnd.pick(['未处理', '未受理', '已分配']);
          if (finished) {
            bak = '已更换故障部件,测试正常';
            // A fault has a single entry, one hour after it was raised; an open fault keeps
            // `prcinfo` empty.
            prcinfo = para(created + 3600000, '维保人员', `故障解除,${bak}`);
          }
        }
        insertAlarm(ctx, { unitid: id, alarmtype, created, memo, device, step: finished ? 2 : 0, state, bak, prcinfo }, rnd);
      }
    }
  }
  // Today: the first unit's open alarms in each state, and more across the city.
  const openOnes: [number, 1 | 2, string][] = [
    [1, 1, '未处理'],
    [1, 1, '已出发'],
    [1, 1, '已到达现场'],
    [1, 2, '未处理'],
    [1, 2, '未受理'],
    [1, 2, '已分配'],
  ];
  for (let n = 0; n < 8; n++) openOnes.push([rnd.pick(units).id, rnd.next() < 0.5 ? 1 : 2, '未处理']);
  // At least one minute, so a start right after midnight still spreads the alarms over distinct
  // times.
  const sinceMidnight = Math.max(60000, now - today);
  openOnes.forEach(([unitid, alarmtype, state], n) => {
    // Spaces the 14 entries evenly in list order and ends before now. At noon the 720 minutes are
    // split by 16 into 45-minute steps, so the first falls at 00:45 and the last at 10:30.
    const created = today + Math.floor((sinceMidnight * (n + 1)) / (openOnes.length + 2));
    const { memo, device } = newMemo(rnd, alarmtype);
    const prcinfo = state === '已出发' || state === '已到达现场' ? para(created + 60000, '刘洋', '已出发') : '';
    insertAlarm(ctx, { unitid, alarmtype, created, memo, device, step: 0, state, prcinfo }, rnd);
  });
}
