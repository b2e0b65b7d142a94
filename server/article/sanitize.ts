// The composer's output is sanitised before it is stored, with the profile the client shows
// rich text by (text-level tags and lists; no class, id or style, forms, media or frames),
// and images only of files this server stored. The client sanitises again when showing it.
import sanitizeHtml from 'sanitize-html';
import { richTextTags } from '../../src/contract/richText';

/**
 * The body as stored. `ownImage` gives the address an image of this server is stored under,
 * or nothing for any other image, which is left out.
 */
export function cleanBody(html: string, ownImage: (src: string) => string | undefined): string {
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

/** Whether a stored body shows anything: text or an image. */
export function hasContent(html: string): boolean {
  return /<img\s/i.test(html) || sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '') !== '';
}
