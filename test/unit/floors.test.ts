// @vitest-environment node
// The import rules lint holds, probed with the imports they exist to refuse: between the
// client's rooms (new ones too) and between the simulator's subsystems and its ground.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from test/unit, so the result does not depend on the directory the tests are
 * started from.
 */
const repo = path.resolve(__dirname, '../..');

/** The restricted-import messages lint gives a file of `filePath` that imports `from`. */
async function refusals(eslint: ESLint, filePath: string, from: string): Promise<string[]> {
  // lintText checks the given text as if it stood at filePath, so the probed files need not exist;
  // the path decides which import rules apply.
  const [result] = await eslint.lintText(`import { a } from '${from}';\nexport const b = a;\n`, { filePath });
  // A parsing failure would leave no import message at all, and the tests that expect an import to
  // be taken would then pass without testing anything.
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the import rules of this tree', () => {
  const eslint = new ESLint({ cwd: repo });

  it.each([
    ['a room importing another', 'src/water/x.ts', '../push/new_push'],
    ['the push room importing another', 'src/push/x.ts', '../fire/memo'],
    ['a shared piece importing a room', 'src/config/x.ts', '../push/new_push'],
    ['a subsystem importing a file of a sibling', 'server/task/x.ts', '../worklink/rules'],
    ['a subsystem importing a sibling file deeper down', 'server/home/x.ts', '../statistics/search'],
    ['a file deeper in a subsystem importing a file of a sibling', 'server/task/steps/x.ts', '../../worklink/rules'],
    ['a subsystem importing the list of subsystems', 'server/home/x.ts', '../api'],
    ['a subsystem importing a file of the list of subsystems', 'server/home/x.ts', '../api/index'],
    ['the ground importing a subsystem', 'server/units.ts', './worklink'],
    ['the ground importing a file of a subsystem', 'server/sessions.ts', './auth/signin'],
    ['the simulator importing the client', 'server/alarms/x.ts', '../../src/config/reply'],
  ])('refuses %s', async (_, filePath, from) => {
    // Exactly one message is required: none means the rule has a gap, and two would mean that
    // overlapping rules report the same import twice.
    expect(await refusals(eslint, filePath, from)).toHaveLength(1);
  });

  // The accepted counterparts of the refusals above. The importer matters as much as the target:
  // '../worklink' is taken from server/home, while './worklink' is refused from server/units.ts,
  // and the list of subsystems is open to server/app.ts but not to server/home.
  it.each([
    ['a room importing the shared pieces', 'src/push/x.ts', '../config/reply'],
    ["a subsystem importing a sibling's declared readers", 'server/home/x.ts', '../worklink'],
    ["a file deeper in a subsystem importing a sibling's declared readers", 'server/task/steps/x.ts', '../../worklink'],
    ['a file deeper in a subsystem importing its own subsystem', 'server/task/steps/x.ts', '../rules'],
    ['a subsystem importing the ground', 'server/task/x.ts', '../paging'],
    ['a subsystem importing the contract', 'server/task/x.ts', '../../src/contract/task'],
    ['the ground importing the ground', 'server/units.ts', './input'],
    ['the house importing the subsystems', 'server/app.ts', './api'],
  ])('takes %s', async (_, filePath, from) => {
    expect(await refusals(eslint, filePath, from)).toEqual([]);
  });
});

// Folders the repository's rules cannot know by name must be covered too, so that adding a room or
// subsystem needs no change to the configuration.
describe('the import rules of a tree with a new room and a new subsystem', () => {
  let tree: string;
  let eslint: ESLint;

  beforeAll(() => {
    // The lint configuration as it stands, over a small tree of its own.
    tree = fs.mkdtempSync(path.join(os.tmpdir(), 'floors-'));
    fs.copyFileSync(path.join(repo, 'eslint.config.js'), path.join(tree, 'eslint.config.js'));
    // The copied configuration resolves its packages from its own location, so the tree needs a
    // node_modules; a link avoids copying it.
    fs.symlinkSync(path.join(repo, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
    for (const room of ['fire', 'newroom']) {
      fs.mkdirSync(path.join(tree, 'src', room), { recursive: true });
      fs.writeFileSync(path.join(tree, 'src', room, 'screens.ts'), 'export const screens = {};\n');
    }
    for (const subsystem of ['task', 'newsubsystem']) fs.mkdirSync(path.join(tree, 'server', subsystem), { recursive: true });
    // Created after the folders exist, so that a configuration which reads the directory tree
    // while loading finds the new ones.
    eslint = new ESLint({ cwd: tree });
  });

  // Recursive removal deletes the node_modules link itself and does not follow it into the
  // repository.
  afterAll(() => fs.rmSync(tree, { recursive: true, force: true }));

  it.each([
    ['out of a new room', 'src/newroom/x.ts', '../fire/memo'],
    ['into a new room', 'src/fire/x.ts', '../newroom/list'],
    ['out of a new subsystem', 'server/newsubsystem/x.ts', '../task/rules'],
    ['into a new subsystem', 'server/task/x.ts', '../newsubsystem/store'],
    ['from the ground into a new subsystem', 'server/units.ts', './newsubsystem'],
  ])('refuses an import %s', async (_, filePath, from) => {
    // The path is joined to the temporary tree so that the file falls under the copied
    // configuration, not the repository's.
    expect(await refusals(eslint, path.join(tree, filePath), from)).toHaveLength(1);
  });
});
