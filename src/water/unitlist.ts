// `units`: the water-system tab's list of monitored units, filtered by street office and keyword.
import { reactive } from 'vue';
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { loadDeBug } from '../config/debug';
import { allOffices, officeChoices, type Choice } from '../components/offices';
import { openMap, openPanorama } from '../fire/unitcard';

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

  const request = (fields: Record<string, string | number>) => p.http.post(`${deBug.url}/app/monitorcount`, fields, 20000);

  const units = {
    state,

    buildScreen(screen: string) {
      target = screen;
      page = 1;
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

    async getcompanys(option: { area: string; keyword: string }) {
      try {
        const reply = await request({ token: deBug.myToken, officeid: option.area, keyword: option.keyword });
        const list = reply?.data?.list;
        if (Array.isArray(list)) state.units = list;
        state.started = true;
      } catch {
        p.dialogs.toast('网络错误');
      } finally {
        p.dialogs.closeWaiting();
      }
    },

    async pageWater(n: number) {
      state.loading = true;
      try {
        const reply = await request({ token: deBug.myToken, pageNumber: n, officeid: state.selectPicker.code, keyword: state.keyword });
        const data = reply?.data;
        if (n > Number(data?.pageCount ?? 0)) state.finished = true;
        if (Array.isArray(data?.list)) state.units.push(...data.list);
      } catch {
        // The same page is asked again when the user retries.
        page--;
        state.failed = true;
        p.dialogs.toast('网络错误');
      } finally {
        state.loading = false;
      }
    },

    /** Pull-up: the next page. */
    more() {
      page++;
      return units.pageWater(page);
    },

    /** "搜索": page 1 of the new filter replaces the list and paging starts again after it. */
    search() {
      page = 1;
      state.finished = false;
      state.failed = false;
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
