/**
 * Replies to reads that the browser's page sent before the app's code had arrived (a returning
 * user's first screen asks for them). Phones start with their code on the device: none there.
 */
export type EarlyReads = {
  /** The reply to a GET of exactly this address with this authorisation, taken once. */
  take(url: string, authorization: string | undefined): Promise<Response> | null;
};

export const earlyReads: EarlyReads = { take: () => null };
