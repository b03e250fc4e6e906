import type { EarlyReads } from './early_reads';

/** What the page's start-up step leaves for the app (see scripts/prerender_start.mjs). */
export type EarlyRead = { url: string; auth: string; at: number; reply: Promise<Response> };

// An early reply older than this is asked for again: the app was slow to get to it, and what it
// says may have changed meanwhile.
export const EARLY_READ_MAX_AGE_MS = 10_000;

export function takeFrom(
  reads: EarlyRead[] | undefined,
  url: string,
  authorization: string | undefined,
  now: number,
): Promise<Response> | null {
  if (!Array.isArray(reads) || authorization === undefined) return null;
  const i = reads.findIndex((r) => r.url === url && r.auth === authorization);
  if (i < 0) return null;
  // Taken once, by the first read of that address; later reads ask the backend.
  const [read] = reads.splice(i, 1);
  return now - read.at < EARLY_READ_MAX_AGE_MS ? read.reply : null;
}

const page = globalThis as { __kvEarlyReads?: EarlyRead[] };

export const earlyReads: EarlyReads = {
  take: (url, authorization) => takeFrom(page.__kvEarlyReads, url, authorization, Date.now()),
  ahead: (url, authorization, send) => {
    const now = Date.now();
    // One read of an address waits at a time, and none that has gone stale.
    const waiting = (page.__kvEarlyReads ?? []).filter(
      (r) => !(r.url === url && r.auth === authorization) && now - r.at < EARLY_READ_MAX_AGE_MS,
    );
    const reply = send();
    // A failure is the screen's to see, when it takes the reply; none is left unhandled.
    reply.catch(() => undefined);
    page.__kvEarlyReads = [...waiting, { url, auth: authorization, at: now, reply }];
  },
};
