// The bare page the article feed is measured against: the same pages of "/app/article/list"
// from the simulator, each summary a cover of the same size and address, its title and its
// foot line, the next page asked when the scroll comes within 300 px of the end.
import { call, page } from './sim';

const main = page('发现');
main.style.padding = '0';
const list = document.createElement('section');
const loading = document.createElement('p');
loading.style.textAlign = 'center';
main.append(list, loading);

let curPage = 0;
let busy = false;
let finished = false;
async function next() {
  if (busy || finished) return;
  busy = true;
  loading.textContent = '正在加载...';
  const rows = await call('/app/article/list', { curPage: String(curPage + 1) });
  curPage++;
  finished = !Array.isArray(rows) || rows.length === 0;
  for (const a of finished ? [] : rows) {
    const entry = document.createElement('article');
    entry.className = 'feed-entry';
    entry.style.cssText = 'border-bottom:8px solid #f5f5f5;background:#fff';
    entry.innerHTML = `<img alt="" style="display:block;width:100%;height:min(35vh,300px);object-fit:cover"><h3 style="margin:0;padding:10px 10px 0;font-size:16px"></h3><footer style="display:flex;gap:6px;padding:6px 10px 10px;font-size:12px;color:#969799"></footer>`;
    entry.querySelector('img')!.src = `${a.coverImg}/${innerWidth},${innerWidth}`;
    entry.querySelector('h3')!.textContent = a.title;
    entry.querySelector('footer')!.textContent =
      `${String(a.unitName).slice(0, 6)} ${a.userName} ${a.createTime} 浏览${a.viewCount} 评论${a.commentCount} 点赞${a.praiseCount}`;
    list.append(entry);
  }
  loading.textContent = '';
  busy = false;
  near();
}
function near() {
  if (document.documentElement.scrollHeight - scrollY - innerHeight < 300) void next();
}
addEventListener('scroll', near, { passive: true });
void next();
