// (k) The composer (`article_add`) opening: from the tap on the feed's "发布文章" to the frame
// painted with its editor, against a bare page making the same Quill editor: from navigation
// to the same frame.
import { appOnHome, phone, signIn, tapToPainted, windowOf, type Figure, type SignedIn } from './lib';

let signedIn: SignedIn;

export const figure: Figure = {
  rows: [{ key: 'opened', label: '(k) article_add: 发布文章 tapped to the editor painted' }],

  async prepare(bench) {
    signedIn = await signIn(bench);
  },

  async app(bench) {
    const p = await appOnHome(bench, signedIn);
    try {
      const add = p.page.locator(windowOf('h_chart')).getByRole('button', { name: '发布文章' });
      await add.scrollIntoViewIfNeeded();
      const opened = await tapToPainted(p, () => add.tap(), `document.querySelector(arg) !== null`, `${windowOf('article_add')} .ql-editor`);
      return { opened };
    } finally {
      await p.close();
    }
  },

  async reference(bench) {
    const p = await phone(bench, { signedIn });
    try {
      await p.page.goto(`${bench.reference}compose.html`, { waitUntil: 'commit' });
      return { opened: (await (await p.page.waitForFunction(() => (window as { editorPainted?: number }).editorPainted)).jsonValue()) as number };
    } finally {
      await p.close();
    }
  },
};
