// `selectUnit`: the chooser `worklink_selectUnit` of the work-link form. First a unit of the
// kind handed to it (or all of them, "全选"), then people of the chosen unit.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { asReply, codeOf, failureOf, isRefusal, recordsOf, textOf } from '../config/reply';

export interface UnitRow {
  uintid: string;
  unitname: string;
}
export interface UserRow {
  id: string;
  linkname: string;
  duty: string;
}

/** A person as the list labels him: the name, and the post in brackets when there is one. */
export const userLabel = (u: UserRow) => (u.duty ? `${u.linkname}(${u.duty})` : u.linkname);

/** Ids and names as the form receives them: each followed by ",". */
export const joinEach = (texts: readonly string[]) => texts.map((t) => `${t},`).join('');

export function createSelectUnit(screen: Screen) {
  const { win } = screen;
  const selectUnit = reactive({
    unitname: '',
    unittype: textOf(win.params.unittype),
    unitlist: [] as UnitRow[],
    unitid: '',
    linkname: '',
    userlist: [] as UserRow[],
    isWL: textOf(win.params.wltype),
    /** The people of the chosen unit are shown. */
    choosingUsers: false,
    /** Ids of the ticked people. */
    ticked: [] as string[],
    /** What the next "全选" does. */
    tickAllNext: true,
    /** A choice was handed back: the chooser is closing. */
    done: false,
  });

  // Each search takes the next number: a reply to an earlier one changes nothing, its indicator included.
  let searches = 0;

  /** Runs a search; its records replace the list, otherwise the list stays (saying so unless the server refused). */
  async function lookup(ask: () => Promise<unknown>, take: (rows: Record<string, unknown>[]) => void) {
    const mine = ++searches;
    const shown = screen.showWaiting();
    const reply = await ask();
    if (reply === undefined || mine !== searches) return;
    screen.closeWaiting(shown);
    if (isRefusal(reply)) return;
    const rows = codeOf(reply) === 0 ? recordsOf(asReply(reply).data) : undefined;
    if (rows) take(rows);
    else screen.toast(failureOf(reply));
  }

  function initUnit(keyword: string, unittype: string) {
    return lookup(
      () => screen.call('worklinkChooserUnits', { unitname: keyword, unittype, isWL: selectUnit.isWL }),
      (rows) => (selectUnit.unitlist = rows.map((r) => ({ uintid: textOf(r.uintid), unitname: textOf(r.unitname) })).filter((u) => u.uintid !== '')),
    );
  }

  function initUser(unitid: string, keyword: string) {
    return lookup(
      () => screen.call('worklinkChooserUsers', { unitid, linkname: keyword, isWL: 'xxhd' }),
      (rows) =>
        (selectUnit.userlist = rows
          .map((r) => ({ id: textOf(r.id), linkname: textOf(r.linkname), duty: textOf(r.duty) }))
          .filter((u) => u.id !== '')),
    );
  }

  function handBack(operation: 'setSelectUnit' | 'setSelectUser', ids: string, names: string) {
    selectUnit.done = true;
    win.callOpener(operation, ids, names);
    screen.later(() => win.close(), 1000);
  }

  /** "全选" of the unit phase: every unit now listed. */
  function allUnits() {
    if (selectUnit.done) return;
    handBack('setSelectUnit', joinEach(selectUnit.unitlist.map((u) => u.uintid)), '已选择全部单位');
  }

  function selected(unitid: string) {
    selectUnit.unitid = unitid;
    selectUnit.choosingUsers = true;
    return initUser(unitid, selectUnit.linkname);
  }

  /** "全选" of the people phase: ticks everyone listed, then clears, alternately. */
  function tickAll() {
    selectUnit.ticked = selectUnit.tickAllNext ? selectUnit.userlist.map((u) => u.id) : [];
    selectUnit.tickAllNext = !selectUnit.tickAllNext;
  }

  function confirm() {
    if (selectUnit.done) return;
    const ticked = new Set(selectUnit.ticked);
    const chosen = selectUnit.userlist.filter((u) => ticked.has(u.id));
    if (chosen.length === 0) return screen.toast('请选择至少一个工作人员');
    handBack('setSelectUser', joinEach(chosen.map((u) => u.id)), joinEach(chosen.map((u) => u.linkname)));
  }

  return {
    selectUnit,
    ready: () => initUnit('', selectUnit.unittype),
    search: () => initUnit(selectUnit.unitname, selectUnit.unittype),
    searchUser: () => initUser(selectUnit.unitid, selectUnit.linkname),
    initUnit,
    initUser,
    selected,
    allUnits,
    tickAll,
    confirm,
  };
}
