import type { ShareFileRequest, ShareOutcome, SharePort } from '../ports/share';

/** Keeps every file handed over, for tests; answers with `outcome`, or fails once `failing` is set. */
export class MemoryShare implements SharePort {
  readonly shared: ShareFileRequest[] = [];
  outcome: ShareOutcome = 'shared';
  failing: Error | undefined;

  shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    if (this.failing) return Promise.reject(this.failing);
    // A copy: what was shared stays as it was, whatever the caller does with its bytes later.
    this.shared.push({ ...request, bytes: request.bytes.slice() });
    return Promise.resolve(this.outcome);
  }

  /** The text of the last file handed over, decoded as UTF-8. */
  lastText(): string | undefined {
    const last = this.shared.at(-1);
    return last && new TextDecoder('utf-8', { ignoreBOM: true }).decode(last.bytes);
  }
}
