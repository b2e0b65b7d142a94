// `task_selectUnit`: the chooser of receiving units of one kind. It hands the ticked units
// back to its opener's `setSelectUnit` as two texts, ids and names, each followed by ",".
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { asReply, codeOf, failureOf, recordsOf, textOf } from '../config/reply';

export interface UnitChoice {
  uintid: string;
  unitname: string;
}

/** The unit records of a lookup reply; a record without an identifier cannot be chosen. */
export function unitChoices(reply: unknown): UnitChoice[] | undefined {
  const rows = recordsOf(asReply(reply).data);
  return rows?.map((r) => ({ uintid: textOf(r.uintid), unitname: textOf(r.unitname) })).filter((u) => u.uintid !== '');
}

/** The two texts `setSelectUnit` receives. */
export function handBack(units: readonly UnitChoice[]): [ids: string, names: string] {
  return [units.map((u) => `${u.uintid},`).join(''), units.map((u) => `${u.unitname},`).join('')];
}

export function createSelectUnit(screen: Screen) {
  const unittype = textOf(screen.win.params.unittype);
  const state = reactive({
    keyword: '',
    units: [] as UnitChoice[],
    /** Ids of the ticked units. */
    ticked: [] as string[],
    /** What the next "全选" does; a new search does not reset it. */
    tickAllNext: true,
    done: false,
  });

  // Each search takes the next number: a reply to an earlier one changes nothing, its indicator included.
  let searches = 0;
  async function load() {
    const mine = ++searches;
    const shown = screen.showWaiting();
    const reply = await screen.call('taskSelectUnit', { unitname: state.keyword, unittype });
    if (reply === undefined || mine !== searches) return;
    screen.closeWaiting(shown);
    const units = codeOf(reply) === 0 ? unitChoices(reply) : undefined;
    // A refused or unreadable reply leaves the list as it was.
    if (!units) return screen.toast(failureOf(reply));
    state.units = units;
  }

  function tickAll() {
    state.ticked = state.tickAllNext ? state.units.map((u) => u.uintid) : [];
    state.tickAllNext = !state.tickAllNext;
  }

  function confirm() {
    if (state.done) return;
    const ticked = new Set(state.ticked);
    const chosen = state.units.filter((u) => ticked.has(u.uintid));
    if (chosen.length === 0) return screen.toast('请选择至少一个单位');
    state.done = true;
    screen.win.callOpener('setSelectUnit', ...handBack(chosen));
    screen.later(() => screen.win.close(), 1000);
  }

  load();
  return { state, unittype, search: load, tickAll, confirm };
}
