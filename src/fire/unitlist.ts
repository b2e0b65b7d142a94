// `alarm` of the fire and fault tabs: the units with their counts, by street office and
// keyword, page by page.
import { reactive } from 'vue';
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { loadDeBug } from '../config/debug';
import { allOffices, officeChoices, type Choice } from '../components/offices';
import { openMap, openPanorama } from './unitcard';
import { records, text } from '../config/res';

export interface UnitSummary {
  unitid: string;
  unitname?: string;
  alarmnum?: number | string;
  faultnum?: number | string;
  vrurl?: string | null;
  [field: string]: unknown;
}

export interface Filter {
  area: string;
  keyword: string;
  nature: string;
  ordertype: string;
}

export function createAlarm(p: Platform, win: AppWindow) {
  const deBug = loadDeBug(p.store);
  const state = reactive({
    target: '',
    ordertype: '',
    alarms: [] as UnitSummary[],
    selectPicker: { code: '', value: allOffices },
    /** The keyword field. */
    keyword: '',
    choices: [] as Choice[],
    /** The filter control shows only when the sign-in gave street offices. */
    hasOffices: false,
    page: 1,
    /** Pull-up: a page is loading; no more pages; the last pull-up failed (tap to retry). */
    loading: false,
    finished: false,
    error: false,
  });
  // A reply to an earlier search must not land after a later one.
  let generation = 0;

  function buildScreen(target: string, ordertype: string) {
    state.target = target;
    state.ordertype = ordertype;
    p.dialogs.showWaiting();
    getAlarm({ area: '', keyword: '', nature: '', ordertype });
  }

  function picker() {
    const { choices, listed } = officeChoices(p);
    state.choices = choices;
    state.hasOffices = listed;
  }

  function choose(choice: Choice) {
    state.selectPicker.value = choice.text;
    state.selectPicker.code = choice.value;
  }

  /** `data` of a reply that carries a list, or undefined (the reason toasted). */
  function usable(reply: any): { list: UnitSummary[]; pageCount: number } | undefined {
    const list = reply?.data?.list;
    if (Array.isArray(list)) return { list: records<UnitSummary>(list), pageCount: Number(reply.data.pageCount) };
    p.dialogs.toast(text(reply?.msg) || '数据加载失败');
    return undefined;
  }

  async function getAlarm(option: Filter) {
    const mine = ++generation;
    // No pull-up runs while a first page is on its way.
    state.loading = true;
    let reply: any;
    try {
      reply = await p.http.post(
        `${deBug.url}/app/alarmcount`,
        { token: deBug.myToken, officeid: option.area, keyword: option.keyword, nature: option.nature, ordertype: option.ordertype },
        20000,
      );
    } catch {
      reply = undefined;
    }
    p.dialogs.closeWaiting();
    if (mine !== generation) return;
    state.loading = false;
    if (reply === undefined) {
      p.dialogs.toast('网络错误');
      return;
    }
    const data = usable(reply);
    if (!data) return;
    state.alarms = data.list;
    // Paging of the new result starts again after its first page.
    state.page = 1;
    state.finished = false;
    state.error = false;
  }

  async function pageAlarm(page: number) {
    const mine = generation;
    state.loading = true;
    let reply: any;
    try {
      reply = await p.http.post(
        `${deBug.url}/app/alarmcount`,
        { token: deBug.myToken, officeid: state.selectPicker.code, keyword: state.keyword, ordertype: state.ordertype, pageNumber: page },
        20000,
      );
    } catch {
      reply = undefined;
    }
    if (mine !== generation) return;
    state.loading = false;
    const data = reply === undefined ? (p.dialogs.toast('网络错误'), undefined) : usable(reply);
    if (!data) {
      // The same page is asked again on the retry tap, so no rows are skipped.
      state.page = page - 1;
      state.error = true;
      return;
    }
    if (page > data.pageCount || !Number.isFinite(data.pageCount)) state.finished = true;
    state.alarms.push(...data.list);
  }

  return {
    state,
    buildScreen,
    picker,
    choose,
    getAlarm,
    pageAlarm,
    /** Pull-up loading. */
    pullUp() {
      if (state.finished) return;
      state.error = false;
      pageAlarm(++state.page);
    },
    search() {
      p.dialogs.showWaiting();
      getAlarm({ area: state.selectPicker.code, keyword: state.keyword, nature: '', ordertype: state.ordertype });
    },
    showinfo(row: UnitSummary) {
      win.open(state.target, { params: { myid: row.unitid }, animation: 'fade-in', duration: 300, waiting: '正在加载...' });
    },
    openvr: (row: UnitSummary) => openPanorama(win, row),
    openmap: (row: UnitSummary) => openMap(win, row),
  };
}

export type UnitListAlarm = ReturnType<typeof createAlarm>;
