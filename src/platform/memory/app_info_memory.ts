import type { AppInfoPort, AppVersion } from '../ports/app_info';

type Answer = { version: AppVersion } | { error: Error };

/**
 * Version info whose answer the test gives: requests stay pending until `resolve` or `fail`, and
 * later requests get the same answer at once.
 */
export class MemoryAppInfo implements AppInfoPort {
  /** How many times the version was asked for. */
  requests = 0;
  private answer: Answer | undefined;
  private readonly waiting: { resolve: (version: AppVersion) => void; reject: (error: Error) => void }[] = [];

  constructor(version?: AppVersion) {
    if (version) this.answer = { version };
  }

  getVersion(): Promise<AppVersion> {
    this.requests++;
    const answer = this.answer;
    if (answer === undefined) {
      return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    }
    return 'version' in answer ? Promise.resolve(answer.version) : Promise.reject(answer.error);
  }

  resolve(version: AppVersion): void {
    this.settle({ version });
  }

  fail(error: Error = new Error('Version info unavailable')): void {
    this.settle({ error });
  }

  private settle(answer: Answer): void {
    this.answer = answer;
    for (const request of this.waiting.splice(0)) {
      if ('version' in answer) request.resolve(answer.version);
      else request.reject(answer.error);
    }
  }
}
