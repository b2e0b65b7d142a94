// Server rich text, sanitised before it is shown: no scripts, handlers or foreign frames.
import DOMPurify from 'dompurify';

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  return DOMPurify.sanitize(String(html), { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], FORBID_ATTR: ['style'] });
}
