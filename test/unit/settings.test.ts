// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp } from '../../src/platform/fakes';
import { defaultSettings, loadSettings, settings } from '../../src/config/settings';
import { configurePlatform } from '../../src/platform/deployment';
import { browserRuntime } from '../../src/platform/runtime';

describe('the deployment settings', () => {
  afterEach(() => {
    // `settings` is one object shared through its module, so values left by one case would
    // otherwise be seen by the next.
    Object.assign(settings, defaultSettings);
    vi.restoreAllMocks();
  });

  const load = (file: unknown) => loadSettings(fakeHttp({ 'settings.json': file }), 'http://h/settings.json', 'http://h');

  it.each([
    ['installedPackages', null],
    ['installedPackages', {}],
    ['installedPackages', 'com.corvane.fire2018'],
    ['installedPackages', ['com.a', 7]],
    ['successorPackage', null],
    ['successorPackage', ['com.a']],
    ['elcUnitId', 1],
    ['url', { host: 'x' }],
    ['servicePhone', false],
  ])('"%s": %j keeps its default, names the key, and the others still apply', async (key, value) => {
    // The spy keeps the expected warning out of the test output and records it for the check
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const read = await load({ [key]: value, supportQQ: '800019119' });
    // The url falls back to the origin given as the third argument of loadSettings, not to the
    // value in defaultSettings.
    expect(read[key as keyof typeof read]).toEqual(key === 'url' ? 'http://h' : defaultSettings[key as keyof typeof defaultSettings]);
    expect(read.supportQQ).toBe('800019119');
    // Exactly one warning is allowed, so the valid supportQQ must not cause one.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([expect.stringContaining(`"${key}"`)]);
    // What the platform is handed from it works: the home tab's successor check asks it.
    configurePlatform(read);
    expect(browserRuntime.isInstalled('com.corvane.fire2018')).toBe(false);
  });

  it('takes values of the right type, lists copied, and keeps all defaults for a file that is no object', async () => {
    const packages = ['com.corvane.fire2018'];
    const read = await load({ installedPackages: packages, url: 'http://server/', elcUnitId: '1' });
    // Changing the source list after loading shows whether the settings hold a copy: with a shared
    // array, "later" would appear in the result.
    packages.push('later');
    // The trailing slash of the url is dropped, so that paths beginning with a slash can be
    // appended to it.
    expect([read.installedPackages, read.url, read.elcUnitId]).toEqual([['com.corvane.fire2018'], 'http://server', '1']);
    Object.assign(settings, defaultSettings);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An array is also an "object" to typeof, which makes it the case that a simple type test
    // would let through.
    expect(await load([1, 2])).toEqual({ ...defaultSettings, url: 'http://h' });
  });
});
