// The composer's body is kept to the client's rich-text profile before it is stored
// (`cleanRichText`), with images only of files this server stored.
import sanitizeHtml from 'sanitize-html';

/** Whether a stored body shows anything: text or an image. */
export function hasContent(html: string): boolean {
  return /<img\s/i.test(html) || sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '') !== '';
}
