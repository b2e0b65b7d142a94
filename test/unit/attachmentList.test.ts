/*
 * Fixes the text form of an attachment list by writing entries, comparing the exact text and
 * reading it back. An entry is path, name and kind joined by commas and closed by a semicolon.
 */
import { describe, expect, it } from 'vitest';
import { attachmentEntry, readAttachmentList } from '../../src/contract/attachmentList';

describe('the attachment list both sides share', () => {
  // Only separators and a percent sign that would read as an escape are encoded. So 100%.txt stays
  // unchanged, while %2C.txt becomes %252C.txt and is not read back as a comma.
  it.each([
    ['compress.jpg', 'compress.jpg'],
    ['检查报告 2026.pdf', '检查报告 2026.pdf'],
    ['100%.txt', '100%.txt'],
    ['记录,第二版.txt', '记录%2C第二版.txt'],
    ['a;b.txt', 'a%3Bb.txt'],
    ['%2C.txt', '%252C.txt'],
    ['%%3b%25.txt', '%%253b%2525.txt'],
  ])('writes %s as %s and reads it back whole', (name, written) => {
    const list = attachmentEntry('/2026/12/a.pdf', name, 3) + attachmentEntry('/2026/12/b.jpg', 'compress.jpg', 1);
    expect(list).toBe(`/2026/12/a.pdf,${written},3;/2026/12/b.jpg,compress.jpg,1;`);
    expect(readAttachmentList(list)).toEqual([
      { path: '/2026/12/a.pdf', name, kind: 3 },
      { path: '/2026/12/b.jpg', name: 'compress.jpg', kind: 1 },
    ]);
  });

  // The first comma ends the path and the last one starts the kind, so a name may hold raw commas.
  // One bad entry makes the whole result undefined.
  it.each([
    ['', []],
    ['/a.jpg,a,b.jpg,1;', [{ path: '/a.jpg', name: 'a,b.jpg', kind: 1 }]],
    ['/a.jpg,,2;', [{ path: '/a.jpg', name: '', kind: 2 }]],
    ['/a.jpg,a.jpg,1', undefined],
    ['/a.jpg,a.jpg,4;', undefined],
    ['/a.jpg,a.jpg,1;;', undefined],
    [',a.jpg,1;', undefined],
    ['/a.jpg;', undefined],
  ])('reads %j as %j', (text, entries) => {
    expect(readAttachmentList(text)).toEqual(entries);
  });
});
