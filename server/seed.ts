// Demo data of the core: street offices, units and one account per kind of user.
import type { Db } from './db';
import { hashPasswordNow } from './passwords';
import { withCheckDigit } from './identity';

/** A small repeatable random source, so every fresh database holds the same demo. */
export function randomSource(seed = 20261223) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let s = seed >>> 0;
  const next = () => {
    // The product stays exact: the state is below 2^32 and the multiplier below 2^21, so the
    // result is under 2^53. A multiplier above 2^21 could lose low bits to rounding before `>>> 0`
    // takes the remainder.
    s = (s * 1664525 + 1013904223) >>> 0;
    // At least 0 and always below 1, which keeps `int` and `pick` within their bounds.
    return s / 2 ** 32;
  };
  return {
    next,
    // Both ends are included: int(1, 300) adds 0 to 299 to 1.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list gives undefined in spite of the return type, so callers must pass a filled
    // one.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/**
 * The position plus one is the office's id, and `seedCore` looks names up by id minus one.
 * Reordering the list moves units and accounts to other offices.
 */
export const streetOffices = ['东关街道办事处', '西湖街道办事处', '南桥街道办事处', '北苑街道办事处', '新城街道办事处'];

// The city centre the demo units spread around.
export const cityCentre = { lng: 108.9402, lat: 34.3416 };

/**
 * Here too the position plus one is the id, 1 to 24. The first unit is the one the networked demo
 * account belongs to, and the list must stay below 101 entries because the ids from 101 on are
 * given out separately.
 */
const unitNames = [
  '金辉商业广场',
  '市第一人民医院',
  '阳光花园小区',
  '博雅实验中学',
  '长河物流园',
  '锦绣大酒店',
  '星河购物中心',
  '华夏纺织厂',
  '天元写字楼',
  '翠湖公寓',
  '东方影城',
  '市图书馆',
  '恒泰化工仓库',
  '蓝湾国际酒店',
  '科创产业园',
  '南桥农贸市场',
  '北苑养老院',
  '新城体育馆',
  '汇丰大厦',
  '西湖幼儿园',
  '中铁宾馆',
  '明德小学',
  '宏达汽修厂',
  '海纳电子厂',
];
export const roads = ['人民路', '解放路', '长安大街', '建设路', '友谊路', '文化路', '和平路', '朝阳路'];
const contacts = ['周明', '吴婷', '郑浩', '孙丽', '马军', '胡敏', '郭涛', '何静'];
const industries = ['商业', '医疗', '住宅', '教育', '仓储', '餐饮住宿', '工业', '办公'];

/**
 * `unit` and `offices` are keys that `seedCore` turns into ids. Flags left out are stored as 0.
 */
export interface DemoAccount {
  label: string;
  loginname: string;
  username: string;
  duty: string;
  flags: Partial<Record<'isManager' | 'isZF' | 'isZX' | 'isLW' | 'isWB', 1>>;
  unit: 'zf' | 'jkzx' | 'lianwang' | 'weibao';
  offices: 'all' | 'some' | 'own' | 'none';
}

/**
 * The order sets the user ids, 1 to 6. Accounts 5 and 6 are the lowest ids in company 103, which
 * is how the maintenance seed finds its demo manager and demo worker.
 */
export const demoAccounts: DemoAccount[] = [
  { label: '消防监督部门', loginname: '13800000001', username: '张伟', duty: '监督员', flags: { isZF: 1 }, unit: 'zf', offices: 'some' },
  { label: '管理员', loginname: '13800000002', username: '李强', duty: '系统管理员', flags: { isManager: 1 }, unit: 'zf', offices: 'all' },
  { label: '监控中心', loginname: '13800000003', username: '王芳', duty: '值班员', flags: { isZX: 1 }, unit: 'jkzx', offices: 'all' },
  { label: '联网单位', loginname: '13800000004', username: '刘洋', duty: '消防负责人', flags: { isLW: 1 }, unit: 'lianwang', offices: 'own' },
  { label: '维保单位管理员', loginname: '13800000005', username: '陈静', duty: '维保管理员', flags: { isWB: 1 }, unit: 'weibao', offices: 'none' },
  { label: '维保人员', loginname: '13800000006', username: '赵磊', duty: '维保人员', flags: { isWB: 1 }, unit: 'weibao', offices: 'none' },
];

/**
 * Offices and units go in before the users that refer to them. The ids are fixed numbers, so this
 * is for an empty database.
 */
export function seedCore(db: Db, password: string): void {
  const rnd = randomSource();
  const insertOffice = db.prepare('INSERT INTO street_office (id, officename) VALUES (?, ?)');
  streetOffices.forEach((name, i) => insertOffice.run(i + 1, name));

  const insertUnit = db.prepare(
    `INSERT INTO unit (id, unitname, unittype, officeid, address, lng, lat, contact, phone, vrurl, industry)
     VALUES (@id, @unitname, @unittype, @officeid, @address, @lng, @lat, @contact, @phone, @vrurl, @industry)`,
  );
  // The fields draw from one shared random source from top to bottom, so an added or moved draw
  // changes everything after it, in later units too. The offsets stay within 0.06 degrees of
  // longitude and 0.05 of latitude from the centre; `+` turns the rounded text back into a number.
  const unit = (id: number, unitname: string, unittype: string, officeid: number) => {
    insertUnit.run({
      id,
      unitname,
      unittype,
      officeid,
      address: `${streetOffices[officeid - 1].replace('街道办事处', '')}${rnd.pick(roads)}${rnd.int(1, 400)}号`,
      lng: +(cityCentre.lng + (rnd.next() - 0.5) * 0.12).toFixed(6),
      lat: +(cityCentre.lat + (rnd.next() - 0.5) * 0.1).toFixed(6),
      contact: rnd.pick(contacts),
      phone: `029-8${rnd.int(1000000, 9999999)}`,
      // Every third unit has a panorama page of its own.
      vrurl: id % 3 === 0 ? `/wx/vr?unitid=${id}` : '',
      industry: unittype === 'lianwang' ? rnd.pick(industries) : '',
    });
  };
  // Units are dealt to the five offices in turn: unit 5 goes to office 5, unit 6 to office 1
  // again.
  unitNames.forEach((name, i) => unit(i + 1, name, 'lianwang', (i % streetOffices.length) + 1));
  unit(101, '城东消防救援大队', 'zf', 1);
  unit(102, '市消防远程监控中心', 'jkzx', 1);
  unit(103, '安泰消防设施维保有限公司', 'weibao', 2);
  unit(104, '盾安消防技术服务有限公司', 'weibao', 3);

  // Must agree with the ids just inserted; 1 is the first name in `unitNames`.
  const unitOf = { zf: 101, jkzx: 102, lianwang: 1, weibao: 103 } as const;
  const insertUser = db.prepare(
    `INSERT INTO user (id, loginname, username, password, duty, unitid, phone, idcard, isManager, isZF, isZX, isLW, isWB)
     VALUES (@id, @loginname, @username, @password, @duty, @unitid, @phone, @idcard, @isManager, @isZF, @isZX, @isLW, @isWB)`,
  );
  const insertUserOffice = db.prepare('INSERT INTO user_office (userid, officeid) VALUES (?, ?)');
  demoAccounts.forEach((a, i) => {
    const id = i + 1;
    // The password is hashed anew for each account, so equal passwords are stored with different
    // salts. The synchronous version fits the plain `forEach`, which would not wait for a promise.
    // A one-digit id makes 17 digits before the check digit; with a tenth account there would be
    // 19.
    insertUser.run({
      id,
      loginname: a.loginname,
      username: a.username,
      password: hashPasswordNow(password),
      duty: a.duty,
      unitid: unitOf[a.unit],
      phone: a.loginname,
      idcard: withCheckDigit(`61010319880${id}0${id}123`),
      isManager: a.flags.isManager ?? 0,
      isZF: a.flags.isZF ?? 0,
      isZX: a.flags.isZX ?? 0,
      isLW: a.flags.isLW ?? 0,
      isWB: a.flags.isWB ?? 0,
    });
    // The office ids are written out, so a sixth office would need adding to `all` by hand. `own`
    // is office 1, where unit 1 lies, and `none` leaves the maintenance staff without any office
    // rows.
    const offices = { all: [1, 2, 3, 4, 5], some: [1, 2, 3], own: [1], none: [] }[a.offices];
    offices.forEach((o) => insertUserOffice.run(id, o));
  });

  const insertSetting = db.prepare('INSERT INTO setting (key, value) VALUES (?, ?)');
  Object.entries({
    sysname: 'Velmor智慧消防监控平台',
    phone: '029-88886119',
    qq: '800019119',
    qqgroup: '61911900',
    email: 'support@velmor-fire.example',
  }).forEach(([k, v]) => insertSetting.run(k, v));
}
