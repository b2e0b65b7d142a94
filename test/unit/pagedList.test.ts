/*
 * Runs the paged list against scripted or hand-held replies, first as bare state and then drawn by
 * its component. The tests call `reload` and `more`, which ask for a page by number, read its rows
 * and let a no-more rule decide whether the list has ended. What was asked, what was told and the
 * state left behind are then compared. Two tests hold the replies back instead, so that calls
 * overlap and answers land in a chosen order. The last block mounts the component on the same list
 * and records which rows it draws.
 */
import { describe, expect, it } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPagedList, lastWhen, readList, type LastRule } from '../../src/config/pagedList';
import PagedList from '../../src/components/PagedList.vue';

type Row = { id: string };
/** A reply of the usual shape: `data.list` of ids and `data.pageCount`. */
const page = (ids: string[], pageCount: unknown = 9, code: unknown = 0) => ({
  code,
  msg: code === 0 ? '' : '拒绝',
  data: { pageCount, list: ids.map((id) => ({ id })) },
});

/** A list whose every ask takes the next scripted reply (an Error rejects). */
function scripted(replies: unknown[], options: { isLast?: LastRule; examineCode?: boolean } = {}) {
  const asked: number[] = [];
  const told: string[] = [];
  const list = createPagedList<Row>({
    ask: async (n) => {
      asked.push(n);
      // Takes from the caller's own array, so the replies are used up in the order of the asks.
      // Once they run out the reply is `undefined`, which holds no list.
      const reply = replies.shift();
      // Throwing inside the async function turns the Error into a rejected call, as a broken
      // connection would.
      if (reply instanceof Error) throw reply;
      return reply;
    },
    read: readList<Row>({ examineCode: options.examineCode }),
    isLast: options.isLast ?? lastWhen.beyondPageCount,
    tell: (text) => told.push(text),
  });
  // `ids` is a function so that it reads the rows as they stand when called, even if the list has
  // replaced its array since.
  return { list, asked, told, ids: () => list.state.rows.map((r) => r.id) };
}

/**
 * `more` on a list that has read nothing asks for page 1, as the first case below shows with
 * `asked: [1, 1]`.
 */
type Step = 'reload' | 'more';

describe('the paged list', () => {
  // The page number moves on only with a page that was read. In the third case page 1 is read,
  // page 2 rejects and the next `more` asks for 2 again, giving `[1, 2, 2]`; the good reply also
  // clears `error`. In the last case page 2 lies beyond a `pageCount` of 1 and ends the list, so
  // the third step asks nothing.
  it.each([
    [
      'a first page replaces the rows',
      ['more', 'reload'],
      [page(['a']), page(['b'])],
      { asked: [1, 1], ids: ['b'], finished: false, error: false, told: [] },
    ],
    [
      'later pages append',
      ['reload', 'more', 'more'],
      [page(['a']), page(['b']), page(['c'])],
      { asked: [1, 2, 3], ids: ['a', 'b', 'c'], finished: false, error: false, told: [] },
    ],
    [
      'a failed call is told and its page asked again on retry',
      ['reload', 'more', 'more'],
      [page(['a']), new Error('down'), page(['b'])],
      { asked: [1, 2, 2], ids: ['a', 'b'], finished: false, error: false, told: ['网络错误'] },
    ],
    [
      'a reply without a list shows its msg, keeps the rows and is asked again',
      ['reload', 'more'],
      [page(['a']), { code: 1, msg: '查询失败', data: null }],
      { asked: [1, 2], ids: ['a'], finished: false, error: true, told: ['查询失败'] },
    ],
    [
      'a failed first page is asked again by the retry',
      ['reload', 'more'],
      [new Error('down'), page(['a'])],
      { asked: [1, 1], ids: ['a'], finished: false, error: false, told: ['网络错误'] },
    ],
    [
      'a finished list asks nothing more',
      ['reload', 'more', 'more'],
      [page(['a'], 1), page([], 1)],
      { asked: [1, 2], ids: ['a'], finished: true, error: false, told: [] },
    ],
  ] as [string, Step[], unknown[], object][])('%s', async (_case, steps, replies, expected) => {
    const { list, asked, told, ids } = scripted(replies);
    for (const step of steps) await (step === 'reload' ? list.reload() : list.more());
    expect({ asked, ids: ids(), finished: list.state.finished, error: list.state.error, told }).toEqual(expected);
    // Holds after failures too: a `loading` left on would keep the list looking busy.
    expect(list.state.loading).toBe(false);
  });

  // The columns are the rule, the `pageCount` in each reply, the rows per page and `finished`
  // after each page. With `pageCount` 2, `beyondPageCount` ends on page 3 while `atPageCount` ends
  // on page 2. With 0, `afterFirst` keeps page 1 from ending the list and page 2 ends it. The text
  // '2' counts as a number.
  it.each([
    ['beyondPageCount', lastWhen.beyondPageCount, 2, [2, 2, 0], [false, false, true]],
    ['beyondPageCount without a pageCount', lastWhen.beyondPageCount, null, [2, 2], [true]],
    ['atPageCount', lastWhen.atPageCount, 2, [2, 2], [false, true]],
    ['atPageCount with pageCount 0', lastWhen.atPageCount, 0, [2], [true]],
    ['emptyPage', lastWhen.emptyPage, 1, [2, 2, 0], [false, false, true]],
    ['afterFirst(beyondPageCount) with pageCount 0', lastWhen.afterFirst(lastWhen.beyondPageCount), 0, [2, 2], [false, true]],
    ['afterFirst(beyondPageCount) with pageCount 2', lastWhen.afterFirst(lastWhen.beyondPageCount), '2', [2, 2, 0], [false, false, true]],
  ] as [string, LastRule, unknown, number[], boolean[]][])(
    'no-more rule %s: finished after each page %j',
    async (_case, isLast, pageCount, sizes, finished) => {
      // Ids carry page and position, so they never repeat across pages: the second row of page 1
      // is `1.1`.
      const replies = sizes.map((n, i) =>
        page(
          Array.from({ length: n }, (_, k) => `${i + 1}.${k}`),
          pageCount,
        ),
      );
      const { list } = scripted(replies, { isLast });
      const seen: boolean[] = [];
      await list.reload();
      seen.push(list.state.finished);
      // Stops at the end of the list or of the script. A rule that ends too early leaves `seen`
      // short, and one that never ends cannot loop for ever.
      while (!list.state.finished && seen.length < sizes.length) {
        await list.more();
        seen.push(list.state.finished);
      }
      expect(seen).toEqual(finished);
    },
  );

  // Both cases get the same reply, code 1 with a msg and one row; `examineCode` alone decides
  // whether the row is read or the msg told.
  it.each([
    ['examined: a refused reply is a failure with its msg', true, { asked: [1], ids: [], error: true, told: ['拒绝'] }],
    ['not examined: its list is read', false, { asked: [1], ids: ['a'], error: false, told: [] }],
  ])('code %s', async (_case, examineCode, expected) => {
    const { list, asked, told, ids } = scripted([page(['a'], 1, 1)], { examineCode });
    await list.reload();
    expect({ asked, ids: ids(), error: list.state.error, told }).toEqual(expected);
  });

  it('drops the replies to an earlier filter, pages of it included, whenever they land', async () => {
    // Holds the resolvers in the order of the asks: 0 is the first page, 1 its page 2, 2 the
    // earlier reload and 3 the later one. `held[0]` is used right after `reload()`, so the list
    // has to call `ask` before it first waits.
    const held: ((reply: unknown) => void)[] = [];
    const told: string[] = [];
    const list = createPagedList<Row>({
      ask: () => new Promise((resolve) => held.push(resolve)),
      read: readList<Row>(),
      isLast: lastWhen.beyondPageCount,
      tell: (text) => told.push(text),
    });
    const first = list.reload();
    held[0](page(['a']));
    await first;
    const older = list.more();
    const earlier = list.reload();
    const later = list.reload();
    // The newest ask is answered first, so both outdated replies arrive after the good rows and
    // could overwrite them.
    held[3](page(['new']));
    held[2](page(['earlier']));
    held[1](page(['page 2 of the first']));
    expect(await Promise.all([older, earlier, later])).toEqual(['stale', 'stale', 'read']);
    expect(list.state.rows.map((r) => r.id)).toEqual(['new']);
    // The late page 2 must not move the page number either.
    expect([list.state.page, list.state.loading]).toEqual([1, false]);
  });

  it('asks for no second page while one is on its way', async () => {
    let answer!: (reply: unknown) => void;
    const asked: number[] = [];
    const list = createPagedList<Row>({
      ask: (n) => (asked.push(n), new Promise((resolve) => (answer = resolve))),
      read: readList<Row>(),
      isLast: lastWhen.beyondPageCount,
      tell: () => undefined,
    });
    const first = list.reload();
    // The refused call resolves at once, although the first page is still unanswered; otherwise
    // this await would hang.
    expect(await list.more()).toBe('stale');
    answer(page(['a']));
    await first;
    expect(asked).toEqual([1]);
  });
});

describe('the paged list on screen', () => {
  it.each([
    ['paged by a button', '点击加载更多'],
    ['pulled up', undefined],
  ])('%s: a page draws its own rows once, the rows above are not drawn again, and a row follows what it reads', async (_, moreText) => {
    const { list } = scripted([page(['a', 'b']), page(['c']), page(['d']), page(['e'])]);
    const drawn: string[] = [];
    // Read inside the slot and unknown to the list, so changing it shows that rows still follow
    // outside state.
    const mark = ref('');
    const wrapper = mount(PagedList<Row>, {
      props: { list, rowKey: (row: Row) => row.id, moreText },
      slots: {
        // The comma expression logs the row id on each run of the slot, then returns the element.
        default: ({ row }: { row: Row }) => (drawn.push(row.id), h('p', { class: 'row' }, row.id + mark.value)),
      },
    });
    await list.reload();
    await list.more();
    await list.more();
    await flushPromises();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b', 'c', 'd']);
    // Three loads drew four rows in total. Had each page redrawn the rows above it, `a` and `b`
    // would appear again here.
    expect(drawn).toEqual(['a', 'b', 'c', 'd']);
    mark.value = '!';
    await nextTick();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a!', 'b!', 'c!', 'd!']);
    // The change of `mark` drew the rows once more; clearing the log leaves just what the reload
    // draws.
    drawn.length = 0;
    await list.reload();
    await flushPromises();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['e!']);
    expect(drawn).toEqual(['e']);
    wrapper.unmount();
  });
});
