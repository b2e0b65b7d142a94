// The bare page the unit choosers are measured against: the same lookup from the simulator,
// a keyword field, "全选" (and "确定"), and one native check box (a radio on the work-link
// chooser) a unit, in one card.
import { call, page } from './sim';

const query = new URLSearchParams(location.search);
const unittype = query.get('unittype') ?? '';
const workLink = query.get('isWL');
const main = page('选择单位');
main.insertAdjacentHTML(
  'beforeend',
  `<form class="bar"><input placeholder="输入关键词" aria-label="输入关键词" style="flex:3"><button>搜索</button></form>
  <div class="bar"><button type="button" class="all">全选</button>${workLink ? '' : '<button type="button">确定</button>'}</div>`,
);
const list = document.createElement('div');
list.className = 'card';
main.append(list);

const reply = workLink
  ? await call('/app/selectunitinfo', { unitname: '', unittype, isWL: workLink })
  : await call('/app/selectunitinfo', { unitname: '', unittype }, 'GET');
list.innerHTML = (reply.data as { uintid: string; unitname: string }[])
  .map(
    (u) =>
      `<label style="display:block;padding:8px 0;border-bottom:1px solid #eee"><input type="${workLink ? 'radio' : 'checkbox'}" name="unit" value="${u.uintid}"> ${u.unitname}</label>`,
  )
  .join('');
main.querySelector('.all')!.addEventListener('click', () => {
  for (const box of list.querySelectorAll('input')) box.checked = true;
});
