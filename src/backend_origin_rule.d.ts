/**
 * Gives TypeScript callers the types of the CommonJS origin checks, which throw on refusal.
 */
export const LOCAL_ORIGIN: string;
export function checkOrigin(origin: string, variable: string): string;
export function checkBackendOrigin(origin: string): string;
export function checkBuildOrigins(env: Record<string, string | undefined>): Record<string, string>;
/**
 * A blank template returns "", whereas checkOrigin throws on blank.
 */
export function checkTileUrl(template: string): string;
