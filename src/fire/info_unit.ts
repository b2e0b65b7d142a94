// `info_unit`: a unit's master data.
import { computed, reactive } from 'vue';
import type { Screen } from '../config/screen';
import { asReply, dataOf, failureOf, textOf } from '../config/reply';
import { hasPanorama, unitIdOf, type UnitRecord } from '../components/unitcard';

/** The unit information screen's rows: label and text. */
export const unitInfoRows = [
  ['单位名称：', 'unitname'],
  ['单位地址：', 'address'],
  ['联系人：', 'linkname'],
  ['联系电话：', 'linkphone'],
  ['消控室电话：', 'firecontroltel'],
  ['单位类型：', 'unittype'],
  ['重点区域：', 'arearemark'],
  ['经营范围：', 'busscope'],
  ['消防设施情况：', 'cockcase'],
] as const;

export function createUnitInfo(screen: Screen) {
  const { win } = screen;
  const state = reactive({ data: {} as UnitRecord, loaded: false });
  const rows = computed(() => unitInfoRows.map(([label, key]) => ({ label, key, value: textOf(state.data[key]) })));
  /** The header's title, and whether the unit's panorama shows (the frame reads its address). */
  const view = computed(() => ({ title: textOf(state.data.unitname), panorama: hasPanorama(state.data.vrurl) }));

  async function getDetail() {
    // `myid` is the unit record the screen was opened with.
    const reply = await screen.call('getCompanyInfo', { id: unitIdOf(asReply(win.params.myid)) });
    if (reply === undefined) return;
    // A unit without a name is no unit record.
    const data = dataOf(reply);
    if (!data || textOf(data.unitname) === '') {
      screen.toast(failureOf(reply));
      return;
    }
    state.data = data;
    state.loaded = true;
  }

  return { state, rows, view, getDetail };
}
