// Sends pushes to the phones' push services in the background: a few requests at a time, each
// within a time-out, so a slow or failing push service delays neither the alarm socket nor
// any call. The payload is encrypted (aes128gcm) and the request signed (VAPID) by web-push.
import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails } from 'web-push';
import type { VapidKeys } from './keys';
import type { Subscription } from './subscriptions';

/** How long a push service keeps an alarm for a phone that is off or out of reach (s). */
export const pushTtlSeconds = 86400;
/** Requests to push services under way at once. */
export const pushConcurrency = 16;
/** Pushes waiting beyond this: the oldest is given up (and said). */
export const pushQueueLimit = 10000;

export interface SenderOptions {
  vapid: VapidKeys & { subject: string };
  timeoutMs: number;
  agent?: https.Agent;
  /** The push service says the subscription is gone (404, 410). */
  gone(endpoint: string): void;
}

interface Job {
  to: Subscription;
  payload: string;
}

/** One line per failed push, naming the push service's origin only (an endpoint is a capability). */
const logFailure = (to: Subscription, why: string) => console.warn(`Web Push to ${new URL(to.endpoint).origin} failed: ${why}`);

/** Posts one push; answers the push service's status. */
function post(job: Job, options: SenderOptions, signal: AbortSignal): Promise<number> {
  const details = generateRequestDetails({ endpoint: job.to.endpoint, keys: { p256dh: job.to.p256dh, auth: job.to.auth } }, job.payload, {
    TTL: pushTtlSeconds,
    urgency: 'high',
    contentEncoding: 'aes128gcm',
    vapidDetails: options.vapid,
  });
  const url = new URL(details.endpoint);
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request(
      url,
      { method: 'POST', headers: details.headers, agent: secure ? options.agent : undefined, signal },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(details.body);
  });
}

export class PushSender {
  private queue: Job[] = [];
  private running = new Set<AbortController>();
  private closed = false;

  constructor(private options: SenderOptions) {}

  /** Queues a push; it goes out once fewer than `pushConcurrency` are under way. */
  send(to: Subscription, payload: string) {
    if (this.closed) return;
    this.queue.push({ to, payload });
    if (this.queue.length > pushQueueLimit) logFailure(this.queue.shift()!.to, 'too many pushes waiting');
    this.pump();
  }

  /** Gives up what waits and what is under way. */
  close() {
    this.closed = true;
    this.queue.length = 0;
    this.running.forEach((abort) => abort.abort());
  }

  private pump() {
    while (!this.closed && this.running.size < pushConcurrency && this.queue.length) void this.deliver(this.queue.shift()!);
  }

  private async deliver(job: Job) {
    const abort = new AbortController();
    this.running.add(abort);
    const timer = setTimeout(() => abort.abort(new Error(`no answer within ${this.options.timeoutMs} ms`)), this.options.timeoutMs);
    try {
      const status = await post(job, this.options, abort.signal);
      if (this.closed) return;
      if (status === 404 || status === 410) this.options.gone(job.to.endpoint);
      else if (status < 200 || status > 299) logFailure(job.to, `answered ${status}`);
    } catch (error) {
      if (!this.closed) logFailure(job.to, abort.signal.aborted ? String((abort.signal.reason as Error).message) : String((error as Error).message));
    } finally {
      clearTimeout(timer);
      this.running.delete(abort);
      this.pump();
    }
  }
}
