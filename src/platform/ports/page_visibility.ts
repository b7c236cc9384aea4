/** When the app's page comes back to the screen (from another app, a locked phone, another tab). */
export interface PageVisibilityPort {
  /** Calls `listener` each time the page becomes visible again; gives the way to stop. */
  onReturn(listener: () => void): () => void;
}
