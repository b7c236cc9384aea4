/**
 * What a system package check needs: `present` decides whether `packages` get installed under root
 * or `advice` is printed before exiting.
 */
export interface SystemNeed {
  present(): boolean;
  packages: string[];
  installing: string;
  advice: string;
}
export const CHROMIUM: SystemNeed;
export const DBUS: SystemNeed;
export const ENGINES: SystemNeed;
/** WebKitGTK's MiniBrowser, which WebKitWebDriver starts. */
export const MINIBROWSER: string;
export function ensureSystemPackages(needs: SystemNeed[]): void;
