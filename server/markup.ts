// What users type, as the rich text the records keep.

/** What a user typed, as the rich text the server keeps: escaped, line breaks kept. */
export function richText(typed: string): string {
  const escaped = typed.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
  return escaped.replace(/\r?\n/g, '<br>');
}
