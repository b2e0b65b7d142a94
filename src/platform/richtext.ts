// Server rich text: one strict profile wherever it is shown (alarm notes, articles, news).
// Text-level tags and lists only; no class, id or style (Vant's own classes would let a note
// lay a full-screen layer over the app), no forms, media or embedded documents. Images load
// only from the platform's own server; any other is a small placeholder naming its address,
// so nothing is fetched from elsewhere. Links stay links, opened only after a confirm that
// names the address, outside the app.
import DOMPurify from 'dompurify';
import { deployment } from './deployment';
import type { Dialogs } from './dialogs';
import { richTextTags } from '../contract/richText';

const profile = {
  ALLOWED_TAGS: [...richTextTags],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** Class of the placeholder that stands for an image of another server. */
export const blockedImageClass = 'rich-text-img-off';

/** The platform server's base URL, as the deployment handed it over at start (configurePlatform). */
function base(): string {
  return deployment.url || location.origin;
}

function absolute(address: string | null): URL | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address.trim(), base());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** An image address of the platform's own server (or the page's origin), absolute; else undefined. */
export function ownImage(address: string | null): string | undefined {
  const url = absolute(address);
  if (!url) return undefined;
  return url.origin === new URL(base()).origin || url.origin === location.origin ? url.href : undefined;
}

/** The address a link may open: http(s) only, absolute. */
export function linkAddress(address: string | null): string | undefined {
  return absolute(address)?.href;
}

function unwrap(el: Element) {
  el.replaceWith(...el.childNodes);
}

export function sanitizeHtml(html: unknown): string {
  // Only a text (or a number) is rich text; anything else a reply holds shows as nothing.
  if (typeof html !== 'string' && typeof html !== 'number') return '';
  if (html === '') return '';
  // Worked on in a document of its own, where no image loads while its address is checked.
  const doc = new DOMParser().parseFromString(DOMPurify.sanitize(String(html), profile), 'text/html');
  const body = doc.body;
  for (const img of body.querySelectorAll('img')) {
    const src = ownImage(img.getAttribute('src'));
    if (src) {
      img.setAttribute('src', src);
      continue;
    }
    const placeholder = doc.createElement('span');
    placeholder.className = blockedImageClass;
    placeholder.textContent = `图片：${img.getAttribute('src') ?? ''}`;
    img.replaceWith(placeholder);
  }
  for (const a of body.querySelectorAll('a')) {
    const href = linkAddress(a.getAttribute('href'));
    if (!href) {
      unwrap(a);
      continue;
    }
    a.setAttribute('href', href);
    // Should a tap ever get past the confirm, it still leaves the app, not replaces it.
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer nofollow');
  }
  return body.innerHTML;
}

/** A tap on a link of rich text: a confirm naming the address, then the address opens outside the app. */
export async function followLink(address: string | null, dialogs: Dialogs): Promise<void> {
  const href = linkAddress(address);
  if (!href) return;
  const answer = await dialogs.confirm(`是否在浏览器中打开以下地址？\n${href}`, '打开链接', ['打开', '取消']);
  if (answer === 0) window.open(href, '_blank', 'noopener,noreferrer');
}
