import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** One Notify call as the fake server recorded it. */
export interface NotifyCall {
  /** The server's id of the notification; Chromium reuses it when it replaces one. */
  id: number;
  summary: string;
  body: string;
  actions: string[];
}

const SCRIPT = fileURLToPath(new URL('./fake_notifyd.py', import.meta.url));
// Debian's python3-dbus and python3-gi belong to the system Python (scripts/ensure_dbus.mjs).
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/**
 * A private D-Bus session bus with a fake desktop notification server on it. A Chromium started
 * with `address` as its DBUS_SESSION_BUS_ADDRESS shows its notifications here, and `click` taps
 * one the way a user would.
 */
export class FakeNotificationDaemon {
  readonly calls: NotifyCall[] = [];
  private readonly waiters = new Set<() => void>();

  private constructor(
    readonly address: string,
    private readonly bus: ChildProcess,
    private readonly server: ChildProcess,
    private readonly folder: string,
  ) {
    createInterface({ input: server.stdout! }).on('line', (line) => {
      const event = JSON.parse(line) as { event: string } & NotifyCall;
      if (event.event === 'notify') {
        this.calls.push({ id: event.id, summary: event.summary, body: event.body, actions: event.actions });
      }
      for (const wake of this.waiters) wake();
    });
  }

  static async start(): Promise<FakeNotificationDaemon> {
    const folder = mkdtempSync(join(tmpdir(), 'tasklume-dbus-'));
    const address = `unix:path=${join(folder, 'bus')}`;
    const bus = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', `--address=${address}`], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Its chatter (fd limits, services it starts for Chromium) only matters when something fails.
    let busLog = '';
    bus.stderr!.on('data', (chunk: Buffer) => (busLog += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      bus.once('error', (error) =>
        reject(new Error(`dbus-daemon could not start (run node scripts/ensure_dbus.mjs): ${error.message}`)),
      );
      bus.once('spawn', resolve);
    });
    const server = spawn(PYTHON, [SCRIPT], {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address },
    });
    // The server says "ready" once it owns its name; it retries while the bus is still coming up.
    const ready = await new Promise<boolean>((resolve) => {
      const lines = createInterface({ input: server.stdout! });
      lines.once('line', (line) => {
        lines.close();
        resolve(line.includes('"ready"'));
      });
      server.once('exit', () => resolve(false));
    });
    if (!ready) {
      bus.kill();
      server.kill();
      throw new Error(
        `The fake notification server did not start (run node scripts/ensure_dbus.mjs)\n${busLog}`,
      );
    }
    return new FakeNotificationDaemon(address, bus, server, folder);
  }

  /** The latest Notify whose summary (the notification's title) matches. */
  latest(summary: string | RegExp): NotifyCall | undefined {
    const matches = (call: NotifyCall) =>
      typeof summary === 'string' ? call.summary === summary : summary.test(call.summary);
    return this.calls.filter(matches).at(-1);
  }

  /** Waits for a Notify whose summary matches, posted after `after` earlier calls. */
  async notified(summary: string | RegExp, after = 0, timeoutMs = 10_000): Promise<NotifyCall> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const call = this.latest(summary);
      if (call && this.calls.indexOf(call) >= after) return call;
      const left = deadline - Date.now();
      if (left <= 0) {
        const seen = this.calls.map((item) => item.summary).join(', ');
        throw new Error(`No notification titled ${String(summary)} reached the server (seen: ${seen})`);
      }
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, left);
        this.waiters.add(wake);
      });
    }
  }

  /** Taps the notification: the server emits ActionInvoked(id, "default"). */
  click(id: number): void {
    this.server.stdin!.write(`click ${id}\n`);
  }

  /** Swipes the notification away: the server reports it closed by the user. */
  dismiss(id: number): void {
    this.server.stdin!.write(`dismiss ${id}\n`);
  }

  async stop(): Promise<void> {
    const ended = (child: ChildProcess) =>
      child.exitCode !== null || child.signalCode !== null
        ? Promise.resolve()
        : new Promise<void>((resolve) => child.once('exit', () => resolve()));
    this.server.stdin!.end();
    this.server.kill();
    this.bus.kill();
    await Promise.all([ended(this.server), ended(this.bus)]);
    rmSync(this.folder, { recursive: true, force: true });
  }
}
