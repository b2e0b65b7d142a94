// `units`: the water-system tab's list of monitored units, filtered by street office and keyword.
import { reactive } from 'vue';
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { loadDeBug } from '../config/debug';
import { allOffices, officeChoices, type Choice } from '../components/offices';
import { openMap, openPanorama } from '../fire/unitcard';
import { records } from '../config/res';

export interface WaterUnit {
  unitid: string;
  unitname: string;
  monitornum: number | string;
  vrurl?: string | null;
  address?: string;
  linkname?: string;
  linkphone?: string;
  firecontroltel?: string;
  [field: string]: unknown;
}

export function createUnits(p: Platform, win: AppWindow) {
  const deBug = loadDeBug(p.store);
  const state = reactive({
    units: [] as WaterUnit[],
    selectPicker: { code: '', value: allOffices },
    choices: [] as Choice[],
    keyword: '',
    /** The list control: a page loading, no more pages, the last page failed. */
    loading: false,
    finished: false,
    failed: false,
    /** The first page has arrived: pull-up may start. */
    started: false,
  });
  let target = 'list_facilities';
  let page = 1;
  // A reply to an earlier search must not land after a later one.
  let generation = 0;

  const request = (fields: Record<string, string | number>) => p.http.post(`${deBug.url}/app/monitorcount`, fields, 20000);

  /** The rows of a reply; undefined (with the server's reason, when it gives one) when it has none. */
  function rowsOf(reply: any): WaterUnit[] | undefined {
    const list = reply?.data?.list;
    if (Array.isArray(list)) return records<WaterUnit>(list);
    if (reply?.msg) p.dialogs.toast(String(reply.msg));
    return undefined;
  }

  const units = {
    state,

    buildScreen(screen: string) {
      target = screen;
      p.dialogs.showWaiting();
      return units.getcompanys({ area: '', keyword: '' });
    },

    /** The offices of the sign-in reply; without any only "全部街道办事处" is offered. */
    picker() {
      state.choices = officeChoices(p).choices;
    },

    choose(choice: Choice) {
      state.selectPicker.value = choice.text;
      state.selectPicker.code = choice.value;
    },

    /** Page 1 of the filter replaces the list, and paging starts again after it. */
    async getcompanys(option: { area: string; keyword: string }) {
      const mine = ++generation;
      // No pull-up runs while a first page is on its way.
      state.loading = true;
      let reply: any;
      try {
        reply = await request({ token: deBug.myToken, officeid: option.area, keyword: option.keyword });
      } catch {
        reply = undefined;
      }
      if (mine !== generation) return;
      p.dialogs.closeWaiting();
      state.loading = false;
      if (reply === undefined) {
        p.dialogs.toast('网络错误');
        return;
      }
      const list = rowsOf(reply);
      if (!list) return;
      state.units = list;
      page = 1;
      state.finished = false;
      state.failed = false;
      state.started = true;
    },

    async pageWater(n: number) {
      const mine = generation;
      state.loading = true;
      let reply: any;
      try {
        reply = await request({ token: deBug.myToken, pageNumber: n, officeid: state.selectPicker.code, keyword: state.keyword });
      } catch {
        reply = undefined;
      }
      // A search has replaced the list meanwhile.
      if (mine !== generation) return;
      state.loading = false;
      const list = reply === undefined ? (p.dialogs.toast('网络错误'), undefined) : rowsOf(reply);
      if (!list) {
        // The same page is asked again when the user retries.
        page--;
        state.failed = true;
        return;
      }
      if (n > Number(reply.data.pageCount ?? 0)) state.finished = true;
      state.units.push(...list);
    },

    /** Pull-up: the next page. */
    more() {
      page++;
      return units.pageWater(page);
    },

    /** "搜索": the keyword and office chosen. */
    search() {
      p.dialogs.showWaiting();
      return units.getcompanys({ area: state.selectPicker.code, keyword: state.keyword });
    },

    showinfo(row: WaterUnit) {
      win.open(target, {
        params: { myid: row.unitid, linkphone: row.linkphone, unit: row },
        animation: 'fade-in',
        duration: 200,
        waiting: '正在加载...',
      });
    },

    openvr: (row: WaterUnit) => openPanorama(win, row),
    openmap: (row: WaterUnit) => openMap(win, row),
  };
  return units;
}
