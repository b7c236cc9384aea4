/**
 * Gives TypeScript importers the types of the plain JavaScript port helpers.
 */
export const DEFAULT_APP_PORT: number;
export function appPort(env?: Record<string, string | undefined>): number;
export function portIsFree(port: number): Promise<boolean>;
