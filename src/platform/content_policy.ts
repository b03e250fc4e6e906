/**
 * Narrows where the page may connect and load images from to the configured origins. Only a
 * browser has such a policy; on a phone the app reaches nothing but what it calls itself.
 */
export type ContentPolicy = { apply(): void };

export const contentPolicy = {
  apply() {},
} satisfies ContentPolicy;
