// The bare page the directive list is measured against: the same pages of "/app/getTaskList"
// from the simulator, each appended as cards of the unit view's lines (the description
// sanitised, as the app must), and "点击加载更多" at the end.
import DOMPurify from 'dompurify';
import { call, page } from './sim';

const types: Record<string, string> = { 1: '整改通知', 2: '任务', 3: '指令' };
const states: Record<string, string> = { 0: '等待签收', 1: '已签收待办理', 2: '已办理', 3: '已回复', 4: '已结束' };
const main = page('指令化监督');
const list = document.createElement('div');
const more = document.createElement('button');
more.textContent = '点击加载更多';
more.style.width = '100%';
main.append(list, more);

const line = (text: string) => {
  const p = document.createElement('p');
  p.textContent = text;
  return p;
};

let pageNo = 1;
async function load() {
  const reply = await call('/app/getTaskList', { status: '1', pageNumber: String(pageNo), isself: '0' });
  pageNo++;
  for (const row of reply.data.list) {
    const card = document.createElement('article');
    card.className = 'card';
    const description = document.createElement('div');
    description.innerHTML = DOMPurify.sanitize(row.description ?? '');
    card.append(
      line(row.title),
      description,
      line(`发起人：${row.pushname ? `消防监督部门-${row.pushname}` : ''}`),
      line(`接收单位：${row.unitname}${row.num > 1 ? '\u00a0等多家单位' : ''}`),
      line(`类型:${types[row.tasktype] ?? ''}`),
      line(`状态:${states[row.status] ?? ''}`),
      line(`签收截止时间:${row.acceptlimittime || '不限'}`),
      line(`完成截止时间:${row.finishlimittime || '不限'}`),
    );
    for (const label of row.status === 0 ? ['签收', '详情'] : ['详情']) {
      const button = document.createElement('button');
      button.textContent = label;
      card.append(button);
    }
    list.append(card);
  }
}
more.addEventListener('click', load);
void load();
