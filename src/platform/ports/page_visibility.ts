/** When the app's page comes back to the screen (from another app, a locked phone, another tab). */
export interface PageVisibilityPort {
  /** Whether the page is on the screen now. */
  isVisible(): boolean;
  /** Calls `listener` each time the page becomes visible again; gives the way to stop. */
  onReturn(listener: () => void): () => void;
}
