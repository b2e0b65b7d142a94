/*
 * Checks how paths are kept inside the documents area, _doc, and how a local file name is derived
 * from a download address.
 */
import { describe, expect, it } from 'vitest';
import { areaPath } from '../../src/platform/files';
import { downloadName } from '../../src/platform/download';

describe('the documents area', () => {
  it.each([
    ['_doc/camera/a.jpg', '_doc/camera/a.jpg'],
    ['camera/a.jpg', '_doc/camera/a.jpg'],
    ['_doc//update/./x.apk', '_doc/update/x.apk'],
    ['_doc/update/', '_doc/update/'],
  ])('keeps %s inside as %s', (path, full) => expect(areaPath(path)).toBe(full));

  it.each(['_doc/../etc/passwd', '../x', '_doc/audio/../../x'])('refuses %s, which would leave it', (path) => {
    expect(() => areaPath(path)).toThrow();
  });

  // The name is the decoded last segment without its query; separators decoded from %2F turn into
  // underscores.
  it.each([
    ['http://h/dl/Fire%202018.apk?v=2', 'Fire 2018.apk'],
    ['http://h/dl/..%2F..%2Fevil.sh', '_.._evil.sh'],
    ['http://h/', 'download'],
  ])('stores a download of %s as %s', (url, name) => expect(downloadName(url)).toBe(name));
});
