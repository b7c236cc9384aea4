import type { HistoryPort } from '../platform/ports/history';

interface Layer {
  /** Called when the system's Back closes this layer. */
  onBack: () => void;
  /** Whether one of the app's history entries stands for it yet. */
  entered: boolean;
}

/**
 * The open layers (pushed pages, sheets, dialogs, the drawer), in the order they were opened, each
 * with one history entry: the system's Back closes the topmost layer, and from the home screen,
 * with no layer open, it leaves the app. A layer that closes by its own button gives its entry back,
 * so no entry outlives its layer. Entries carry no more than their depth, so a layer opened just as
 * another closes takes over its entry instead of moving through the history twice.
 */
export class LayerStack {
  private readonly layers: Layer[] = [];
  /** The app's entries up to the current one, as last seen. */
  private pushed: number;
  /** A move asked of the history that has not landed yet; nothing else is asked meanwhile. */
  private moving = false;
  private syncQueued = false;

  constructor(private readonly history: HistoryPort) {
    this.pushed = history.depth;
    history.onPop(() => this.popped());
    // Opened again on an entry of a layer (a reload): nothing is open now, so back to the first one.
    this.sync();
  }

  /** How many layers are open. */
  get size(): number {
    return this.layers.length;
  }

  /**
   * Opens a layer above all others; `onBack` closes it when the system's Back is used. Gives the way
   * to say that the layer has closed by itself, which does nothing once Back has closed it.
   */
  open(onBack: () => void): () => void {
    const layer: Layer = { onBack, entered: false };
    this.layers.push(layer);
    this.queueSync();
    return () => {
      const at = this.layers.indexOf(layer);
      if (at < 0) return;
      this.layers.splice(at, 1);
      this.queueSync();
    };
  }

  private popped(): void {
    this.moving = false;
    this.pushed = this.history.depth;
    // The user's Back (one entry, or more at once): close the topmost layers that have lost theirs.
    const closing: Layer[] = [];
    while (this.entered() > this.pushed) {
      const top = this.layers.findLastIndex((layer) => layer.entered);
      closing.push(...this.layers.splice(top, 1));
    }
    this.sync();
    for (const layer of closing) layer.onBack();
  }

  // Opening and closing in one go (a screen that closes itself and opens another, or React opening,
  // closing and opening again in development) settle into one change of the history.
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private entered(): number {
    return this.layers.reduce((count, layer) => count + (layer.entered ? 1 : 0), 0);
  }

  /** Brings the history in step with the layers: one entry each, above the first one. */
  private sync(): void {
    if (this.moving) return;
    let entered = this.entered();
    for (const layer of this.layers) {
      // Entries left by closed layers serve new ones.
      if (!layer.entered && entered < this.pushed) {
        layer.entered = true;
        entered += 1;
      }
    }
    if (this.pushed > entered) {
      this.moving = true;
      this.history.go(entered - this.pushed);
      return;
    }
    for (const layer of this.layers) {
      if (layer.entered) continue;
      this.pushed += 1;
      this.history.push(this.pushed);
      layer.entered = true;
    }
  }
}
