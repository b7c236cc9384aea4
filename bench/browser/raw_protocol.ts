/** Messages of the raw baseline worker (raw_worker.ts) and the page's side of it. */
import type { SqlValue } from '../../src/platform/ports/database';

export type RawRequest =
  /** Loads the engine and installs the pool on `directory`, first waiting for the Web Lock `lock`. */
  | { op: 'open'; directory: string; lock?: string }
  /** `SELECT` and `JSON.parse` of `column` in every row; counts the parsed array items. */
  | { op: 'selectParse'; path: string; sql: string; column: string }
  | { op: 'execute'; path: string; sql: string; bind: SqlValue[] }
  /** The pool's `importDb` of `bytes` over the file at `path`. */
  | { op: 'import'; path: string; bytes: Uint8Array }
  | { op: 'export'; path: string };

export interface RawAnswer {
  id: number;
  /** The operation's own time inside the worker. */
  ms: number;
  count?: number;
  bytes?: Uint8Array;
  error?: string;
}

export interface RawWorker {
  call(request: RawRequest, transfer?: Transferable[]): Promise<RawAnswer>;
  terminate(): void;
}

/** A new baseline worker; nothing is loaded until the first message. */
export function rawWorker(): RawWorker {
  const worker = new Worker(new URL('./raw_worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, (answer: RawAnswer) => void>();
  let next = 1;
  let failure: string | undefined;
  worker.addEventListener('message', (event: MessageEvent<RawAnswer>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  });
  worker.addEventListener('error', (event) => {
    failure = `the raw worker failed: ${event.message || 'it did not load'}`;
    for (const resolve of waiting.values()) resolve({ id: 0, ms: 0, error: failure });
    waiting.clear();
  });
  return {
    call: (request, transfer = []) =>
      new Promise((resolve, reject) => {
        if (failure) return reject(new Error(failure));
        const id = next++;
        waiting.set(id, (answer) => (answer.error ? reject(new Error(answer.error)) : resolve(answer)));
        worker.postMessage({ ...request, id }, transfer);
      }),
    terminate: () => worker.terminate(),
  };
}
