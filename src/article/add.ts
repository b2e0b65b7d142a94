// `article_add`: a title, a cover image and a rich-text body with uploaded images, sent
// for review. The editor itself lives in the layout; it hands over its content as one text.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { codeOf } from '../config/reply';
import { createUpload } from '../config/upload';

/** `content` gives the editor's whole content, empty when nothing was written. */
export function createArticleAdd(screen: Screen, content: () => string) {
  const upload = createUpload(screen);
  const state = reactive({ title: '', coverImg: '' });

  // Back (arrow, key or swipe) gives up a started article only once the user says so.
  screen.win.takeBack(async () => {
    if (state.title !== '' || state.coverImg !== '' || content() !== '') {
      const answer = await screen.alive(screen.p.dialogs.confirm('放弃编辑？', '提示', ['放弃', '继续编辑']));
      if (answer !== 0) return;
    }
    screen.win.close();
  });

  /** The cover: photographed or picked, compressed, uploaded; a later choice replaces it. */
  function chooseCover() {
    upload.chosenimg((_local, url) => (state.coverImg = url), true);
  }

  /** An image for the body: uploaded the same way, then placed by the editor at the address handed back. */
  function chooseImage(place: (url: string) => void) {
    upload.chosenimg((_local, url) => place(url), true);
  }

  async function publish() {
    const body = content();
    if (state.title === '') return screen.toast('请输入标题');
    if (state.coverImg === '') return screen.toast('请选择封面图');
    if (body === '') return screen.toast('请输入内容');
    screen.showWaiting();
    const reply = await screen.call('articleAdd', { title: state.title, content: body, coverImg: state.coverImg });
    if (reply === undefined) return;
    screen.closeWaiting();
    if (codeOf(reply) !== 0) return screen.toast('发布失败');
    screen.toast('发布成功,等待审核！');
    // The feed starts again from page 1.
    screen.p.windows.find('h_chart')?.reload();
    screen.win.close();
  }

  return { state, upload, chooseCover, chooseImage, publish };
}
