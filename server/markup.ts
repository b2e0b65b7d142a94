// What users type, as the rich text the records keep.
import sanitizeHtml from 'sanitize-html';
import { richTextTags } from '../src/contract/richText';

/** What a user typed, as the rich text the server keeps: escaped, line breaks kept. */
export function richText(typed: string): string {
  const escaped = typed.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
  return escaped.replace(/\r?\n/g, '<br>');
}

/**
 * Markup a user sent, as stored: kept to the profile the client shows rich text by (text-level
 * tags and lists; no class, id or style, forms, media or frames). `ownImage` gives the address
 * an image of this server is stored under, or nothing for any other image, which is left out;
 * without it every image is. The client sanitises again when showing it.
 */
export function cleanRichText(html: string, ownImage: (src: string) => string | undefined = () => undefined): string {
  return sanitizeHtml(html, {
    allowedTags: [...richTextTags],
    allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
    transformTags: {
      img: (tagName, attribs) => ({ tagName, attribs: { ...attribs, src: ownImage(attribs.src ?? '') ?? '' } }),
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  }).trim();
}
