/** When work that need not hold up the screen may run. */
export interface Scheduler {
  /** Completes once the frame that shows the latest change has been drawn (soon, in any case). */
  afterPaint(): Promise<void>;
}
