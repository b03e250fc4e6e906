import type { UserAgent } from './user_agent';

// Browsers send their own User-Agent and ignore (or refuse) one set by a page; asking for it
// would also force a cross-origin preflight that the public map services need not answer.
export const userAgent = {
  withUserAgent: (headers) => ({ ...headers }),
} satisfies UserAgent;
