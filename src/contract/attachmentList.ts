// The attachment list that forms submit to name their uploaded files, shared by the client
// (which writes it) and the simulator (which reads it): "path,name,kind;" per entry, every
// entry, the last included, ending with ";".
//
// Paths and names go in as they stand, except for the characters that would split an entry:
// "," is sent as "%2C", ";" as "%3B", and a "%" that would read as one of these escapes (or
// as "%25") as "%25". A name without them goes out byte for byte as it was chosen.

export type AttachmentKind = 1 | 2 | 3;

export interface AttachmentEntry {
  path: string;
  name: string;
  kind: AttachmentKind;
}

const escapes: Record<string, string> = { ',': '%2C', ';': '%3B', '%': '%25' };
const unescapes: Record<string, string> = { '%2C': ',', '%3B': ';', '%25': '%' };

const escape = (text: string) => text.replace(/[,;]|%(?=2C|3B|25)/gi, (c) => escapes[c]);
const unescape = (text: string) => text.replace(/%(2C|3B|25)/gi, (c) => unescapes[c.toUpperCase()]);

/** One entry of a form's attachment list. */
export function attachmentEntry(path: string, name: string, kind: AttachmentKind): string {
  return `${escape(path)},${escape(name)},${kind};`;
}

/**
 * The entries of an attachment list, or undefined when it is not one. A name holding a bare
 * "," (as a client that does not escape sends it) is read whole, since the path and the kind
 * hold none.
 */
export function readAttachmentList(text: string): AttachmentEntry[] | undefined {
  if (text === '') return [];
  if (!text.endsWith(';')) return undefined;
  const entries: AttachmentEntry[] = [];
  for (const entry of text.slice(0, -1).split(';')) {
    const first = entry.indexOf(',');
    const last = entry.lastIndexOf(',');
    const kind = Number(entry.slice(last + 1));
    if (first <= 0 || last <= first || !/^[123]$/.test(entry.slice(last + 1))) return undefined;
    entries.push({ path: unescape(entry.slice(0, first)), name: unescape(entry.slice(first + 1, last)), kind: kind as AttachmentKind });
  }
  return entries;
}
