// Addresses of images this server stored (the cover and the pictures inside an article).
import type { FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { isStored } from '../upload';

const stored = /^\/upload(\/(?:demo\/)?material\/[a-f0-9]{32}\.[a-z0-9]+)(?:\/\d{1,5},\d{1,5})?$/;

/**
 * The stored path ("/material/...") of an image address of this server, full (as the upload
 * handed it back, perhaps with a scaled size) or from the site's root; nothing for any other.
 */
export function ownImagePath(ctx: SimContext, req: FastifyRequest, address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, `http://${req.headers.host ?? '127.0.0.1'}`);
  } catch {
    return undefined;
  }
  if (url.host !== (req.headers.host ?? '127.0.0.1') || url.search || url.hash) return undefined;
  const rel = stored.exec(url.pathname)?.[1];
  return rel && isStored(ctx, rel) ? rel : undefined;
}
