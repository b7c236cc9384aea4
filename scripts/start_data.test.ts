import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDriveStandin, type DriveStandin } from '../standins/drive_standin.mjs';
import { appPort, DEFAULT_APP_PORT, portIsFree } from './app_port.mjs';

describe('the port npm start serves on', () => {
  // Text that is no number and 70000, above the highest TCP port 65535, both fall back to the
  // default.
  it.each([
    { env: {}, port: DEFAULT_APP_PORT },
    { env: { PORT: '5300' }, port: 5300 },
    { env: { PORT: 'soon' }, port: DEFAULT_APP_PORT },
    { env: { PORT: '70000' }, port: DEFAULT_APP_PORT },
  ])('is $port for $env', ({ env, port }) => {
    expect(appPort(env)).toBe(port);
  });

  it('is found taken while something listens on it', async () => {
    const server: Server = createServer();
    // Port 0 lets the system pick a free port, whose number can be read once the server is
    // listening.
    const port = await new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
    );
    expect(await portIsFree(port)).toBe(false);
    // Waiting for the close matters: the second probe must run after the port has been released.
    await new Promise((resolve) => server.close(resolve));
    expect(await portIsFree(port)).toBe(true);
  });
});

describe('the Drive stand-in with a store folder', () => {
  const dirs: string[] = [];
  const running: DriveStandin[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((standin) => standin.close()));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const start = async (storeDir?: string) => {
    const standin = await startDriveStandin(storeDir === undefined ? {} : { storeDir });
    running.push(standin);
    return standin;
  };
  const seed = (standin: DriveStandin, name: string, text: string) =>
    fetch(`${standin.url}__standin/seed`, {
      method: 'POST',
      body: JSON.stringify({ email: 'me@tasklume.test', name, text }),
    });
  const listed = (standin: DriveStandin) =>
    standin.core.files().map((file) => [file.name, new TextDecoder().decode(standin.core.content(file.id))]);

  it('has the files made and not deleted before a restart, newest first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tasklume-drive-'));
    dirs.push(dir);
    const first = await start(dir);
    await seed(first, '1000', 'older');
    await seed(first, '2000', 'newer');
    await seed(first, '3000', 'deleted');
    const token = first.core.issueToken({ email: 'me@tasklume.test' });
    const gone = first.core.files().find((file) => file.name === '3000')!;
    // The delete goes through the Drive API with a token for the account that seeded the files, as
    // a client's would.
    const deleted = await fetch(`${first.url}drive/v3/files/${gone.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(deleted.status).toBe(204);
    await first.close();
    // Closed by hand above, so it leaves the list; otherwise afterEach would close it a second
    // time.
    running.splice(running.indexOf(first), 1);

    const again = await start(dir);
    expect(listed(again)).toEqual([
      ['2000', 'newer'],
      ['1000', 'older'],
    ]);
  });

  it('keeps nothing without one', async () => {
    const first = await start();
    await seed(first, '1000', 'kept in memory');
    expect(listed(await start())).toEqual([]);
  });
});
