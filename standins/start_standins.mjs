// The Firebase Auth emulator and the Drive stand-in together, on free ports, with what the app reads
// from `local-services.json` to find them.
import { startAuthEmulator } from './auth_emulator.mjs';
import { startDriveStandin } from './drive_standin.mjs';

/**
 * `account` is the one the local sign-in gives; without it the app uses its own default. With
 * `driveStoreDir` the Drive stand-in keeps its files in that folder across restarts.
 * `appOrigins` are the origins the app is served from: the only web pages the Drive stand-in answers.
 */
export async function startStandins({ account, driveStoreDir, appOrigins = [] } = {}) {
  const started = await Promise.allSettled([
    startAuthEmulator(),
    startDriveStandin({ appOrigins, storeDir: driveStoreDir }),
  ]);
  const [auth, drive] = started.map((result) => (result.status === 'fulfilled' ? result.value : undefined));
  if (!auth || !drive) {
    // The emulator runs in its own process group, so it would outlive this process.
    await Promise.allSettled([auth?.stop(), drive?.close()]);
    throw started.find((result) => result.status === 'rejected').reason;
  }
  return {
    localServices: { authEmulator: auth.url, drive: drive.url, ...(account ? { account } : {}) },
    core: drive.core,
    /** No accounts, no files, no failures pending, an empty request log, default limits. */
    reset: async () => {
      drive.core.reset();
      await auth.reset();
    },
    stop: async () => {
      await Promise.all([auth.stop(), drive.close()]);
    },
  };
}
