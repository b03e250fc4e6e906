/**
 * Replies to reads that the browser's page sent before the app's code had arrived (a returning
 * user's first screen asks for them). Phones start with their code on the device: none there.
 */
export type EarlyReads = {
  /** The reply to a GET of exactly this address with this authorisation, taken once. */
  take(url: string, authorization: string | undefined): Promise<Response> | null;
  /**
   * Sends a read now, ahead of the screen about to ask for it, whose first read of the address
   * takes the reply. A weak phone's browser spends a press's first tenth of a second or more
   * drawing the new screen; the reply then comes in meanwhile. Phones draw it sooner: they send
   * nothing ahead.
   */
  ahead(url: string, authorization: string, send: () => Promise<Response>): void;
};

export const earlyReads: EarlyReads = { take: () => null, ahead: () => undefined };
