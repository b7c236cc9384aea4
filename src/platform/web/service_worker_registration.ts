/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the service worker that keeps the app available offline. It registers after the page has
 * loaded, so its downloads do not compete with the first screen. Under `vite dev` and in tests the
 * plugin gives a registration that does nothing.
 */
export function registerServiceWorker(): void {
  registerSW({
    onRegisterError: (error: unknown) => console.warn('Tasklume could not be made available offline', error),
  });
}
