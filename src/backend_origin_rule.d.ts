export function checkBackendOrigin(origin: string): string;
