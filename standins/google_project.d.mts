/**
 * Tells from environment values of any type whether they name a Google project.
 */
export function namesGoogleProject(env: Record<string, unknown>): boolean;
