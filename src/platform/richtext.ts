// Server rich text, sanitised before it is shown: no scripts, handlers or foreign frames.
import DOMPurify from 'dompurify';

export function sanitizeHtml(html: unknown): string {
  // Only a text (or a number) is rich text; anything else a reply holds shows as nothing.
  if (typeof html !== 'string' && typeof html !== 'number') return '';
  if (html === '') return '';
  return DOMPurify.sanitize(String(html), { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], FORBID_ATTR: ['style'] });
}
