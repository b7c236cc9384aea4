/**
 * The account's Drive work behind `AuthProvider`: the Drive client of the signed-in account, the
 * sign-in, the upload of a backup and the restore of one. Loaded with the first of them, so the
 * first screen carries only the provider's state and the automatic backup's schedule.
 */
import type { DriveClient, DriveFile } from '../helpers/drive/drive_client';
import { GoogleHttpClient } from '../helpers/drive/google_http_client';
import { MICROS_PER_MILLI } from '../models/date_time';
import type { AuthUser, GoogleAccount } from '../platform/ports/google_sign_in';
import {
  NotSignedInError,
  type AuthProviderDeps,
  type ConfirmRestore,
  type RestoreProgress,
  type RestoreTarget,
} from './auth_provider';

/** What the work needs of the provider. */
export interface AuthContext {
  readonly deps: AuthProviderDeps;
  account(): GoogleAccount | undefined;
  setAccount(account: GoogleAccount | undefined): void;
  firebaseUser(): Promise<AuthUser | null>;
  /** The provider's `_init`: the Drive client every operation makes first. */
  init(): Promise<DriveClient>;
  /** Sets `filesLoaded` to a new listing. */
  listed(listing: Promise<DriveFile[]>): void;
}

export type AuthWork = ReturnType<typeof authWork>;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The checksums of a backup, loaded with the first transfer. */
const integrity = () => import('../helpers/drive/backup_integrity');

export function authWork(context: AuthContext) {
  const { deps } = context;

  /** The account signed in now, else the one a silent sign-in gives; kept as the current account. */
  const silentAccount = async (): Promise<GoogleAccount | undefined> => {
    context.setAccount(deps.googleSignIn.currentUser);
    if (!context.account()) {
      // The address of the Firebase user names the Google account to sign in silently.
      const hint = (await context.firebaseUser())?.email ?? undefined;
      context.setAccount(await deps.googleSignIn.signInSilently(hint));
    }
    return context.account();
  };

  const driveClient = async (): Promise<DriveClient> => {
    const account = await silentAccount();
    if (!account) throw new NotSignedInError();
    const headers = await account.authHeaders();
    // A token the service stops taking is renewed silently and the request sent once more.
    const http = new GoogleHttpClient(headers, deps.http, () => account.renewAuthHeaders());
    const timeoutMs = await deps.driveTimeoutMs?.();
    const { DriveClient } = await import('../helpers/drive/drive_client');
    // Each operation keeps its own client, so operations side by side never share one.
    return new DriveClient(http, await deps.driveRoot(), timeoutMs ? { timeoutMs } : {});
  };

  return {
    driveClient,

    async silentLogin(): Promise<void> {
      await silentAccount();
      if (!context.account()) context.setAccount(await deps.googleSignIn.signIn());
      const account = context.account();
      if (!account) return; // the user closed the chooser: no error
      const tokens = await account.authentication();
      await deps.firebaseAuth.signInWithGoogle(tokens);
    },

    /** The upload itself; the provider shows it as busy meanwhile. */
    async upload(): Promise<void> {
      let failure: { error: unknown } | undefined;
      try {
        const drive = await context.init();
        // Changes still on their way to the file belong in the backup.
        await deps.writes?.whenIdle();
        const name = String(Math.trunc(deps.clock.now().us / MICROS_PER_MILLI));
        const bytes = await deps.db.exportFile();
        // Recorded with the file, so that a restore can tell the very bytes from damaged ones.
        const { SHA256_PROPERTY, sha256Hex } = await integrity();
        const appProperties = { [SHA256_PROPERTY]: await sha256Hex(bytes) };
        await drive.createFile({ name, parents: [drive.appDataFolder], appProperties }, bytes);
        deps.health?.succeeded().catch((error: unknown) => console.debug('Noting the backup failed', error));
        context.listed(drive.listFiles());
      } catch (error) {
        failure = { error };
      }
      if (failure) throw new Error(messageOf(failure.error), { cause: failure.error });
    },

    async restore(
      gdID: string,
      projects: RestoreTarget,
      onProgress: (progress: RestoreProgress) => void,
      confirm: ConfirmRestore | undefined,
    ): Promise<boolean> {
      const drive = await context.init();
      const file = await drive.getFile(gdID);
      const bytes = await drive.download(gdID, (received, total) =>
        onProgress({ phase: 'downloading', received, total: total ?? file.size }),
      );
      onProgress({ phase: 'checking' });
      await (await integrity()).verifyBackup(bytes, file);
      const safetyCopy = deps.safetyCopy ?? (() => Promise.resolve());
      const { reloadAfterRestore, restoreStaged } = await import('./restore_steps');
      if (confirm) {
        const replacing = () => onProgress({ phase: 'replacing' });
        const decoded = await restoreStaged(deps.db, bytes, confirm, projects, replacing, safetyCopy);
        if (!decoded) return false;
        await reloadAfterRestore(projects, decoded);
        return true;
      }
      await projects.writes.whenIdle();
      await safetyCopy();
      onProgress({ phase: 'replacing' });
      // The restore reads every row with the app's own reader before it replaces anything, so the
      // reload reads what was checked; the local file need not be readable (it may be what is mended).
      await deps.db.restoreFile(bytes);
      await reloadAfterRestore(projects);
      return true;
    },
  };
}
