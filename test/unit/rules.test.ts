// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeFields } from '../../src/platform/http';
import { fakePlatform } from '../../src/platform/fakes';
import { expiredSignIn, flagIs, mediaUrl, userInfo } from '../../src/config/res';

describe('a server call', () => {
  // The whole string is compared, so order counts too. An undefined value gives "unitid=" instead
  // of dropping the field or sending the word "undefined", and "&" and "=" inside memo become %26
  // and %3D so that one value cannot split into further fields.
  it('sends fields in the given order, empty ones present and empty, flags and numbers as text', () => {
    expect(encodeFields({ token: 'abc', alarmstatus: 0, keyword: '', unitid: undefined, isZF: true, memo: 'a&b=c 火' })).toBe(
      'token=abc&alarmstatus=0&keyword=&unitid=&isZF=true&memo=a%26b%3Dc+%E7%81%AB',
    );
  });
});

describe('shared rules', () => {
  it('joins a media path to /upload with its own slash as the only separator', () => {
    expect(mediaUrl('http://h:1', '/2026/12/a.jpg')).toBe('http://h:1/upload/2026/12/a.jpg');
  });

  it.each([
    ['true', 'true', true],
    ['false', 'false', true],
    ['true', 'false', false],
    [undefined, 'true', false],
    [undefined, 'false', false],
  ] as const)('flag stored %s tested against "%s" is %s', (stored, tested, result) => {
    const p = fakePlatform();
    // The undefined rows leave the key out of the store. A missing flag matches neither "true" nor
    // "false", so testing for "false" is not the same as negating a test for "true".
    if (stored !== undefined) p.store.set('isLW', stored);
    expect(flagIs(p, 'isLW', tested)).toBe(result);
  });

  it('reads an unreadable userInfo as an empty record', () => {
    const p = fakePlatform();
    p.store.set('userInfo', '{not json');
    expect(userInfo(p)).toEqual({});
  });

  it.each([
    [{ code: -1 }, true],
    [{ code: '-2' }, true],
    [{ code: 0 }, false],
    [{}, false],
    [null, false],
  ])('the expired-sign-in rule on %j applies: %s', (reply, applies) => {
    const p = fakePlatform();
    p.store.set('token', 't');
    p.store.set('appname', 'x');
    expect(expiredSignIn(p, reply)).toBe(applies);
    expect(p.dialogs.log.toasts).toEqual(applies ? ['身份过期,请重新登录'] : []);
    // Two keys were stored above: 2 means nothing was touched, 0 that the whole store was emptied
    // and not just the token.
    expect(p.store.data.size).toBe(applies ? 0 : 2);
    expect(p.windows.opened.map((o) => o.name)).toEqual(applies ? ['index'] : []);
  });
});
