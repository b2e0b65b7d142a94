// `audio`: the work-link form `worklink_add`. The identity fields are checked as they are
// left; recipients come back from a chooser through `setSelectUnit` or `setSelectUser`.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { createAttachments } from '../config/upload';
import { userInfo } from '../config/res';
import { answerOf, codeOf, textOf } from '../config/reply';
import { kinds } from './rules';

export const isNullOrEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 'null';

/** 2 to 4 characters, each in U+4E00 to U+9FA5. */
export const isName = (text: string) => /^[\u4e00-\u9fa5]{2,4}$/.test(text);

/**
 * 15 digits, or 17 digits and a digit, "X" or "x". The date is checked loosely: the year
 * (18 characters only) from 1900, the month at most 12, the day at most 31.
 */
export function isCardNo(text: string): boolean {
  if (!/^(\d{15}|\d{17}[\dXx])$/.test(text)) return false;
  const at = (from: number, to: number) => Number(text.slice(from - 1, to));
  if (text.length === 18) return at(7, 10) >= 1900 && at(11, 12) <= 12 && at(13, 14) <= 31;
  return at(9, 10) <= 12 && at(11, 12) <= 31;
}

/** 11 digits: "1", one of 3, 4, 5, 7, 8, then 9 digits. */
export const isPhoneNo = (text: string) => /^1[34578]\d{9}$/.test(text);

export type IdentityField = 'realname' | 'idcard' | 'phone';

export const identityChecks: Record<IdentityField, { test: (text: string) => boolean; toast: string }> = {
  realname: { test: isName, toast: '请填写2-4个汉字' },
  idcard: { test: isCardNo, toast: '请填写正确的身份证号' },
  phone: { test: isPhoneNo, toast: '请填写正确的电话号码' },
};

export interface UnitChoice {
  label: string;
  value: string;
}

/** The recipient choices of "选择单位:" and the chooser each opens. */
export function recipientChoices(kind: string): { choices: UnitChoice[]; chooser: string } | undefined {
  const of = (...labels: string[]) => labels.map((label) => ({ label, value: label === '消防监督部门' ? '上级政府' : label }));
  if (kind === kinds.xxhd) return { choices: of('消防监督部门', '监控中心', '联网单位', '维保单位'), chooser: 'worklink_selectUnit' };
  if (kind === kinds.yjzx) return { choices: of('监控中心', '联网单位', '维保单位'), chooser: 'task_selectUnit' };
  return undefined;
}

export function createAudio(screen: Screen) {
  const { p, win } = screen;
  const wltype = textOf(win.params.wltype);
  const info = reactive({
    title: '',
    type: wltype,
    realname: '',
    idcard: '',
    phone: '',
    description: '',
    bak: '',
    address: '',
    acceptunitid: '',
    acceptorid: '',
    token: screen.deBug.myToken,
  });
  const signedIn = userInfo(p);
  if (!isNullOrEmpty(signedIn.username)) info.realname = textOf(signedIn.username);
  if (!isNullOrEmpty(signedIn.phone)) info.phone = textOf(signedIn.phone);
  if (!isNullOrEmpty(signedIn.idcard)) info.idcard = textOf(signedIn.idcard);

  const state = reactive({
    /** The names handed back by a chooser; the line stays hidden until then. */
    recipients: '',
    /** The choice last tapped. */
    unittype: '',
    myAddress: { lnglat: '', address: '' },
    submitting: false,
  });
  const att = createAttachments(screen, info, 'bak');
  const recipient = recipientChoices(wltype);
  // A recipient button opens the chooser: its code loads while the form is filled in.
  if (recipient) p.windows.preload(recipient.chooser);

  /** Runs when an identity field loses focus, also when it was left empty. */
  function check(field: IdentityField) {
    const rule = identityChecks[field];
    if (rule.test(info[field])) return;
    info[field] = '';
    screen.toast(rule.toast);
  }

  function getUnitType(choice: UnitChoice) {
    if (!recipient) return;
    state.unittype = choice.value;
    const params: Record<string, string> = { unittype: choice.value };
    if (recipient.chooser === 'worklink_selectUnit') params.wltype = wltype;
    win.open(recipient.chooser, { params, waiting: '正在加载...' });
  }

  function setSelectUnit(ids: unknown, names: unknown) {
    info.acceptunitid = textOf(ids);
    state.recipients = textOf(names);
  }

  function setSelectUser(ids: unknown, names: unknown) {
    info.acceptunitid = textOf(ids);
    info.acceptorid = textOf(ids);
    state.recipients = textOf(names);
  }
  win.offer('setSelectUnit', setSelectUnit);
  win.offer('setSelectUser', setSelectUser);

  async function getLocalOption() {
    screen.showWaiting();
    try {
      const position = await screen.alive(p.geo.current());
      const address = await screen.alive(p.geo.reverse(position));
      state.myAddress = { lnglat: `经度:${position.longitude}纬度:${position.latitude}`, address };
      info.address = `${position.longitude},${position.latitude};${address}`;
      screen.toast('位置获取成功');
    } catch {
      screen.toast('获取定位位置信息失败请开启GPS');
    }
    screen.closeWaiting();
  }

  async function postData() {
    if (state.submitting) return;
    state.submitting = true;
    screen.showWaiting();
    const reply = await screen.call('worklinkInsert', { ...info });
    if (reply === undefined) {
      state.submitting = false;
      return;
    }
    screen.closeWaiting();
    screen.toast(answerOf(reply, '发起成功', '发起失败'));
    if (codeOf(reply) !== 0) {
      state.submitting = false;
      return;
    }
    win.opener?.reload();
    screen.later(() => win.close(), 1000);
  }

  return {
    info,
    state,
    att,
    wltype,
    /** The identity fields show for questions and complaints only; they are sent always. */
    showIdentity: wltype === kinds.zxdy || wltype === kinds.jbts,
    showExplain: wltype === kinds.zxdy,
    choices: recipient?.choices ?? [],
    check,
    getUnitType,
    setSelectUnit,
    setSelectUser,
    getLocalOption,
    postData,
    /** "前往意见反馈>": the feedback form takes this screen's place. */
    toFeedback: () => win.replaceScreen('feedback_add'),
  };
}
