/** A page whose return to the screen a test makes happen. */
import type { PageVisibilityPort } from '../ports/page_visibility';

export class MemoryPageVisibility implements PageVisibilityPort {
  private readonly listeners = new Set<() => void>();
  visible = true;

  isVisible(): boolean {
    return this.visible;
  }

  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page comes back to the screen. */
  returned(): void {
    this.visible = true;
    for (const listener of this.listeners) listener();
  }
}
