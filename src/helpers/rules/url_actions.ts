/** Timer actions an address can carry, e.g. from the app icon's shortcuts or a home-screen link. */
export const URL_ACTIONS = ['start', 'stop', 'toggle'] as const;
export type UrlActionKind = (typeof URL_ACTIONS)[number];

export interface UrlAction {
  kind: UrlActionKind;
  projectID: string;
}

/** The first timer action of the address's query; none when it carries none. */
export function urlActionOf(search: string): UrlAction | undefined {
  const params = new URLSearchParams(search);
  for (const kind of URL_ACTIONS) {
    const projectID = params.get(kind);
    if (projectID !== null) return { kind, projectID: projectID.trim() };
  }
  return undefined;
}

/** The address without its timer actions, so that a reload does not run them again. */
export function withoutUrlActions(href: string): string {
  const url = new URL(href);
  for (const kind of URL_ACTIONS) url.searchParams.delete(kind);
  return url.href;
}
