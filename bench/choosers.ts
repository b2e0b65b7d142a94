// (h) The unit choosers with 500 units (maintenance companies, which the bench seeds into its
// database up to 500): `task_selectUnit` from the directive form, `worklink_selectUnit` from
// the exchange form ("信息互动"). Usable: from the tap on "维保单位" to the first tap handled
// on the first unit's box (the phone taps there again and again once the chooser's window
// is there); "全选": from its tap to every box ticked and painted. Against a bare page of
// 500 native check boxes (radios for the work-link chooser) from the same lookup: usable
// from navigation, "全选" the same.
import { accounts, appOnHome, centreOf, firstHandledTap, phone, signIn, tapToPainted, windowOf, type Bench, type Figure, type SignedIn } from './lib';

const unitCount = 500;
const kind = '维保单位';

/** Maintenance companies up to `unitCount`: both choosers' users may choose every one. */
function seedUnits(bench: Bench) {
  const { n } = bench.sim.db.prepare("SELECT COUNT(*) AS n FROM unit WHERE unittype = 'weibao'").get() as { n: number };
  const insert = bench.sim.db.prepare("INSERT INTO unit (unitname, unittype, address) VALUES (?, 'weibao', '东关人民路')");
  bench.sim.db.transaction(() => {
    for (let i = n; i < unitCount; i++) insert.run(`恒安消防设施维保第${String(i + 1).padStart(3, '0')}分公司`);
  })();
}

type Point = { x: number; y: number };

/** A row of a chooser: a box, a radio, or the label around one. */
const rowIn = (scope: string) => `${scope} :is([role="checkbox"], [role="radio"], label, input)`;
/** Every box of the scope ticked (rows drawn as they come into view count as they are drawn). */
const allTicked = `(() => {
  const boxes = [...document.querySelectorAll(arg + ' :is([role="checkbox"], input[type="checkbox"])')];
  return boxes.length > 0 && boxes.every((b) => b.matches(':checked, [aria-checked="true"]'));
})()`;

interface Chooser {
  account: (typeof accounts)[keyof typeof accounts];
  /** From the main window to the form, its kind button ready. */
  openForm(p: Awaited<ReturnType<typeof appOnHome>>): Promise<void>;
  form: string;
  chooser: string;
  /** The bare page's query. */
  bare: string;
  /** "全选" ticks every box (the work-link chooser's hands every unit back instead). */
  tickAll: boolean;
}

const choosers: Record<'task' | 'workLink', Chooser> = {
  task: {
    account: accounts.manager,
    async openForm({ page }) {
      await page.locator('.home-tab', { hasText: '功能' }).click();
      await page.locator(windowOf('fun')).getByText('指令化监督', { exact: true }).click();
      await page.locator(windowOf('list_task')).getByRole('button', { name: '发起任务' }).click();
      await page.locator(windowOf('task_add')).getByRole('radio', { name: kind }).waitFor();
    },
    form: windowOf('task_add'),
    chooser: windowOf('task_selectUnit'),
    bare: `unittype=${kind}`,
    tickAll: true,
  },
  workLink: {
    account: accounts.unit,
    async openForm({ page }) {
      await page.locator('.home-tab', { hasText: '功能' }).click();
      await page.locator(windowOf('fun')).getByText('信息互动', { exact: true }).click();
      await page.locator(windowOf('list_worklink_xxhd')).getByRole('button', { name: '发起 新的' }).click();
      await page.locator(windowOf('worklink_add')).getByRole('button', { name: kind }).waitFor();
    },
    form: windowOf('worklink_add'),
    chooser: windowOf('worklink_selectUnit'),
    bare: `unittype=${kind}&isWL=信息互动`,
    tickAll: false,
  },
};

interface Spots {
  kind: Point;
  row: Point;
  /** "全选" where it ticks every box. */
  all?: Point;
  bareRow: Point;
  bareAll: Point;
}

const signedIn = new Map<Chooser, SignedIn>();
const spots = new Map<Chooser, Spots>();
const kindButton = (c: Chooser) => `${c.form} :is([role="radio"], button):has-text("${kind}")`;

async function appRound(bench: Bench, c: Chooser) {
  const p = await appOnHome(bench, signedIn.get(c)!, { watch: [`${c.form} :is([role="radio"], button)`, rowIn(c.chooser)] });
  try {
    const at = spots.get(c)!;
    await c.openForm(p);
    await p.page.touchscreen.tap(at.kind.x, at.kind.y);
    await p.page.locator(c.chooser).waitFor({ state: 'attached' });
    const usable = (await firstHandledTap(p, at.row, rowIn(c.chooser))) - p.handled.get(`${c.form} :is([role="radio"], button)`)!;
    if (!c.tickAll) return { usable };
    const all = await tapToPainted(p, () => p.page.touchscreen.tap(at.all!.x, at.all!.y), allTicked, c.chooser);
    return { usable, all };
  } finally {
    await p.close();
  }
}

async function bareRound(bench: Bench, c: Chooser) {
  const p = await phone(bench, { signedIn: signedIn.get(c)!, watch: ['label, input'] });
  try {
    const at = spots.get(c)!;
    await p.page.goto(`${bench.reference}choose.html?${c.bare}`, { waitUntil: 'commit' });
    const usable = await firstHandledTap(p, at.bareRow, 'label, input');
    if (!c.tickAll) return { usable };
    const all = await tapToPainted(p, () => p.page.touchscreen.tap(at.bareAll.x, at.bareAll.y), allTicked, 'main');
    return { usable, all };
  } finally {
    await p.close();
  }
}

/** Where the kind button, the first unit and "全选" stand, in the app and on the bare page. */
async function findSpots(bench: Bench, c: Chooser): Promise<Spots> {
  const firstUnit = (bench.sim.db.prepare("SELECT unitname FROM unit WHERE unittype = 'weibao' ORDER BY id LIMIT 1").get() as { unitname: string })
    .unitname;
  const app = await appOnHome(bench, signedIn.get(c)!);
  const bare = await phone(bench, { signedIn: signedIn.get(c)! });
  try {
    await c.openForm(app);
    const kindAt = await centreOf(app.page, kindButton(c));
    await app.page.locator(kindButton(c)).click();
    const row = app.page.locator(c.chooser).getByText(firstUnit, { exact: true });
    await row.waitFor();
    await app.page.locator('.app-waiting:visible').first().waitFor({ state: 'detached' });
    const rowBox = (await row.boundingBox())!;
    await bare.page.goto(`${bench.reference}choose.html?${c.bare}`);
    const bareRow = bare.page.getByText(firstUnit, { exact: true });
    await bareRow.waitFor();
    const bareBox = (await bareRow.boundingBox())!;
    return {
      kind: kindAt,
      row: { x: rowBox.x + rowBox.width / 2, y: rowBox.y + rowBox.height / 2 },
      all: c.tickAll ? await centreOf(app.page, `${c.chooser} button:has-text("全选")`) : undefined,
      bareRow: { x: bareBox.x + bareBox.width / 2, y: bareBox.y + bareBox.height / 2 },
      bareAll: await centreOf(bare.page, 'button.all'),
    };
  } finally {
    await app.close();
    await bare.close();
  }
}

export const figure: Figure = {
  rows: [
    { key: 'taskUsable', label: `(h) task_selectUnit, ${unitCount} units: kind tapped to the first box's tap handled`, goal: 1.5 },
    { key: 'taskAll', label: `(h) task_selectUnit, ${unitCount} units: 全选 to all ticked and painted`, goal: 2 },
    { key: 'workLinkUsable', label: `(h) worklink_selectUnit, ${unitCount} units: kind tapped to the first unit's tap handled`, goal: 1.5 },
  ],

  async prepare(bench) {
    seedUnits(bench);
    for (const c of Object.values(choosers)) {
      signedIn.set(c, await signIn(bench, c.account));
      spots.set(c, await findSpots(bench, c));
    }
  },

  async app(bench) {
    const task = await appRound(bench, choosers.task);
    const workLink = await appRound(bench, choosers.workLink);
    return { taskUsable: task.usable, taskAll: task.all!, workLinkUsable: workLink.usable };
  },

  async reference(bench) {
    const task = await bareRound(bench, choosers.task);
    const workLink = await bareRound(bench, choosers.workLink);
    return { taskUsable: task.usable, taskAll: task.all!, workLinkUsable: workLink.usable };
  },
};
