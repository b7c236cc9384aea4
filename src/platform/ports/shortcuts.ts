/** One entry of the installed app's icon menu (long-press on the icon). */
export interface AppShortcut {
  name: string;
  /** Relative to the app's scope. */
  url: string;
}

/**
 * Hands the current shortcuts to whatever builds the app's manifest. A manifest is read by the
 * browser when it pleases, so the list shows there when the browser next looks.
 */
export interface ShortcutsPort {
  publish(shortcuts: readonly AppShortcut[]): Promise<void>;
}
