// People of the demo units besides the demo accounts, so the people lookups offer a choice.
// They have no app password: only the demo accounts sign in.
import type { SimContext } from '../context';

/** [unit id, name, post, kind flag] */
const staff: [number, string, string, 'isZF' | 'isWB' | null][] = [
  [101, '徐斌', '监督员', 'isZF'],
  [102, '高峰', '值班员', null],
  [1, '黄磊', '消防控制室值班员', null],
  [1, '杨洁', '安全主管', null],
  [2, '林芳', '消防负责人', null],
  [3, '罗刚', '物业经理', null],
  [4, '韩雪', '后勤主任', null],
  [103, '钱勇', '维保人员', 'isWB'],
  [104, '孙涛', '维保管理员', 'isWB'],
  [104, '周杰', '维保人员', 'isWB'],
];

export function seedPeople(ctx: SimContext) {
  const insert = ctx.db.prepare(`INSERT INTO user (loginname, username, password, duty, unitid, phone, isZF, isWB) VALUES (?, ?, '', ?, ?, ?, ?, ?)`);
  const office = ctx.db.prepare('INSERT INTO user_office (userid, officeid) VALUES (?, ?)');
  staff.forEach(([unitid, name, duty, flag], i) => {
    const phone = `139000001${String(i + 1).padStart(2, '0')}`;
    const { lastInsertRowid } = insert.run(phone, name, duty, unitid, phone, flag === 'isZF' ? 1 : 0, flag === 'isWB' ? 1 : 0);
    // The second supervisor watches the same street offices as the first.
    if (flag === 'isZF') [1, 2, 3].forEach((o) => office.run(lastInsertRowid, o));
  });
}
