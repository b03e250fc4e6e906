/** Adds a User-Agent header where the platform lets code choose it. */
export type UserAgent = {
  withUserAgent(headers: Record<string, string>, userAgent: string): Record<string, string>;
};

// Phones send whatever header the request carries.
export const userAgent = {
  withUserAgent: (headers, agent) => ({ ...headers, 'User-Agent': agent }),
} satisfies UserAgent;
