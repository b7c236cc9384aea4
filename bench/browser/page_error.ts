/** What a bench page leaves on `window` when it fails: an Error does not cross to Node whole. */
export type PageResult<T> = T | { error: string };

export function pageError(error: unknown): { error: string } {
  return {
    error: error instanceof Error ? `${error.name}: ${error.message}\n${error.stack}` : String(error),
  };
}
