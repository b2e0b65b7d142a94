// The bare page the composer is measured against: a title field, the cover button and a
// Quill editor with the composer's toolbar, loaded with the page; it notes the time of the
// first frame painted with the editor in it.
import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import { page } from './sim';

const main = page('文章发布');
main.style.background = '#fff';
main.innerHTML = `<label for="title">标题</label><input id="title" placeholder="请输入标题" maxlength="100" style="display:block;width:90%">
<p>封面图</p><button type="button" aria-label="选择封面图" style="width:100%;height:120px;background:#f5f5f5;color:#969799">+ 添加封面图片</button>
<p>内容</p><div class="editor" style="min-height:200px"></div>`;
new Quill(main.querySelector<HTMLElement>('.editor')!, {
  theme: 'snow',
  placeholder: '点我添加内容',
  modules: {
    toolbar: [
      ['bold', 'italic', 'underline', 'strike'],
      [{ header: [2, 3, false] }],
      [{ list: 'ordered' }, { list: 'bullet' }],
      ['blockquote', 'link', 'image'],
      ['clean'],
    ],
    uploader: { mimetypes: [] },
  },
});
requestAnimationFrame(() => setTimeout(() => ((window as { editorPainted?: number }).editorPainted = performance.now())));
