import type { DataSummary, DBHelper } from '../helpers/db_helpers';
import type { DriveClient, DriveFile } from '../helpers/drive_client';
import { GoogleHttpClient, type HttpSend } from '../helpers/google_http_client';
import { startOneShot, startPeriodic, type LongTimer } from '../helpers/long_timer';
import { MICROS_PER_MILLI, MICROS_PER_SECOND } from '../models/date_time';
import type { Clock } from '../platform/ports/clock';
import type {
  AuthUser,
  FirebaseAuthPort,
  GoogleAccount,
  GoogleSignInPort,
} from '../platform/ports/google_sign_in';
import type { TimerPort } from '../platform/ports/timers';
import { ChangeNotifier } from '../state/change_notifier';
import type { PendingWrites } from '../state/pending_writes';
import type { BackupHealthProvider } from './backup_health_provider';
import type { ProjectsProvider } from './projects_provider';
import { autoBackupInterval, type SettingsProvider } from './settings_provider';

export type { DriveFile } from '../helpers/drive_client';
export type { AuthUser } from '../platform/ports/google_sign_in';

export interface AuthProviderDeps {
  googleSignIn: GoogleSignInPort;
  firebaseAuth: FirebaseAuthPort;
  db: Pick<DBHelper, 'exportFile' | 'restoreFile' | 'stageRestore'>;
  /** The platform's HTTP client under the account's headers (`fetch`). */
  http: HttpSend;
  /** The root of the Google APIs (the local Drive stand-in's in development). */
  driveRoot: () => string | Promise<string>;
  /** How long a Drive request may go unanswered; the Drive client's default when absent. */
  driveTimeoutMs?: () => number | undefined | Promise<number | undefined>;
  clock: Clock;
  timers: TimerPort;
  /** The activity rows still being written; a backup waits for them so that it holds every change. */
  writes?: Pick<PendingWrites, 'whenIdle'>;
  /** Told of every backup that reaches Drive and every automatic one that fails. */
  health?: Pick<BackupHealthProvider, 'succeeded' | 'failed'>;
  /** Keeps a copy of the data just before a restore replaces it; its failure stops the restore. */
  safetyCopy?: SafetyCopy;
}

/** Keeps a local copy of the data as it stands; fails when it could not be kept. */
export type SafetyCopy = () => Promise<unknown>;

/** Where a restore has got to: the download (bytes so far, of how many), the checks, the replacing. */
export type RestoreProgress =
  { phase: 'downloading'; received: number; total?: number } | { phase: 'checking' } | { phase: 'replacing' };

/**
 * Asked with what a checked backup holds before it replaces anything; answers whether to go on.
 * A restore asked nothing replaces the data as soon as the backup has passed its checks.
 */
export type ConfirmRestore = (candidate: DataSummary) => Promise<boolean>;

/** What a restore needs of the activity list: reloading it, and its writes in flight. */
export type RestoreTarget = Pick<ProjectsProvider, 'fetchProjects'> & {
  writes: Pick<PendingWrites, 'whenIdle' | 'count' | 'started'>;
};

export class NotSignedInError extends Error {
  constructor() {
    super('No Google account is signed in.');
    this.name = 'NotSignedInError';
  }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The Google account and the Drive backups of the database file: sign-in, listing, upload,
 * restore, delete, and the automatic backup on the interval chosen in the settings.
 */
export class AuthProvider extends ChangeNotifier {
  private currentAccount: GoogleAccount | undefined;
  private autoBackupTimer: LongTimer | undefined;
  /** Bumped by every cancel, so a schedule still waiting (settings, Firebase) knows it was overtaken. */
  private timerGeneration = 0;
  /** An automatic upload is running; a second one falling due meanwhile is not made. */
  private autoUploading = false;
  private _filesLoaded: Promise<DriveFile[]> | undefined;
  private _isLoadingFiles = false;

  private readonly googleSignIn: GoogleSignInPort;
  private readonly firebaseAuth: FirebaseAuthPort;
  private readonly db: AuthProviderDeps['db'];
  private readonly http: HttpSend;
  private readonly driveRoot: AuthProviderDeps['driveRoot'];
  private readonly driveTimeoutMs: AuthProviderDeps['driveTimeoutMs'];
  private readonly clock: Clock;
  private readonly timers: TimerPort;
  private readonly writes: AuthProviderDeps['writes'];
  private readonly health: AuthProviderDeps['health'];
  private readonly safetyCopy: SafetyCopy;

  constructor(
    private readonly settings: SettingsProvider,
    deps: AuthProviderDeps,
  ) {
    super();
    this.googleSignIn = deps.googleSignIn;
    this.firebaseAuth = deps.firebaseAuth;
    this.db = deps.db;
    this.http = deps.http;
    this.driveRoot = deps.driveRoot;
    this.driveTimeoutMs = deps.driveTimeoutMs;
    this.clock = deps.clock;
    this.timers = deps.timers;
    this.writes = deps.writes;
    this.health = deps.health;
    this.safetyCopy = deps.safetyCopy ?? noCopy;
  }

  /** The latest listing of the backups, pending or done; a new value is a new listing. */
  get filesLoaded(): Promise<DriveFile[]> | undefined {
    return this._filesLoaded;
  }

  /** True while an upload runs. */
  get isLoadingFiles(): boolean {
    return this._isLoadingFiles;
  }

  /**
   * Firebase's token stream (the current user at once, then every change), for the Backup screen.
   * Also gets the Google sign-in ready, so that a tap can open the account chooser at once.
   */
  idTokenChanges(onUser: (user: AuthUser | null) => void, onError: (error: unknown) => void): () => void {
    this.googleSignIn
      .prepare()
      .catch((error: unknown) => console.debug('Preparing Google sign-in failed', error));
    return this.firebaseAuth.onIdTokenChanged(onUser, onError);
  }

  /** Makes the Drive client for the current account, signing in silently when there is none. */
  async _init(): Promise<DriveClient> {
    const account = await this.silentAccount();
    if (!account) throw new NotSignedInError();
    const headers = await account.authHeaders();
    // A token the service stops taking is renewed silently and the request sent once more.
    const http = new GoogleHttpClient(headers, this.http, () => account.renewAuthHeaders());
    const timeoutMs = await this.driveTimeoutMs?.();
    // Loaded with the first Drive request: the first screen has no use for it.
    const { DriveClient } = await import('../helpers/drive_client');
    // Each operation keeps its own client, so operations side by side never share one.
    return new DriveClient(http, await this.driveRoot(), timeoutMs ? { timeoutMs } : {});
  }

  /** Signs in to Google (silently, else with the account chooser) and then to Firebase. */
  async silentLogin(): Promise<void> {
    await this.silentAccount();
    this.currentAccount ??= await this.googleSignIn.signIn();
    const account = this.currentAccount;
    if (!account) return; // the user closed the chooser: no error
    const tokens = await account.authentication();
    await this.firebaseAuth.signInWithGoogle(tokens);
  }

  async logoutFromGoogle(): Promise<void> {
    this.cancelAutoBackup();
    this.currentAccount = undefined;
    await this.googleSignIn.signOut();
    await this.firebaseAuth.signOut();
  }

  async listGoogleDriveFiles(): Promise<DriveFile[]> {
    const drive = await this._init();
    return drive.listFiles();
  }

  /**
   * Reschedules the automatic backup and starts a new listing. Notifies, so that observers see the
   * new listing: call it from an event or effect, never while rendering.
   */
  fetchFiles(): void {
    this.launchAutoBackup().catch(logSchedulingFailure);
    this.setFilesLoaded(this.listGoogleDriveFiles());
    this.notifyListeners();
  }

  /** Uploads a snapshot of the database as a new backup named by the time in milliseconds. */
  async uploadFileToGoogleDrive(): Promise<void> {
    this._isLoadingFiles = true;
    this.notifyListeners();
    let failure: { error: unknown } | undefined;
    try {
      const drive = await this._init();
      // Changes still on their way to the file belong in the backup.
      await this.writes?.whenIdle();
      const name = String(Math.trunc(this.clock.now().us / MICROS_PER_MILLI));
      const bytes = await this.db.exportFile();
      // Recorded with the file, so that a restore can tell the very bytes from damaged ones.
      const { SHA256_PROPERTY, sha256Hex } = await integrity();
      const appProperties = { [SHA256_PROPERTY]: await sha256Hex(bytes) };
      await drive.createFile({ name, parents: [drive.appDataFolder], appProperties }, bytes);
      this.health?.succeeded().catch(logSchedulingFailure);
      this.setFilesLoaded(drive.listFiles());
    } catch (error) {
      failure = { error };
    } finally {
      this._isLoadingFiles = false;
      this.notifyListeners();
    }
    if (failure) throw new Error(messageOf(failure.error), { cause: failure.error });
  }

  /**
   * Restores one backup: downloads it whole, checks that the bytes are those stored, replaces the
   * database with them (the database checks them too), then reloads the activity list. Completes
   * once all of that is done; on any failure the local data stays as it was and the error is raised.
   * `onProgress` hears where it has got to.
   */
  async downloadGoogleDriveFile(
    gdID: string,
    projects: RestoreTarget,
    onProgress: (progress: RestoreProgress) => void = () => undefined,
    confirm?: ConfirmRestore,
  ): Promise<boolean> {
    const drive = await this._init();
    const file = await drive.getFile(gdID);
    const bytes = await drive.download(gdID, (received, total) =>
      onProgress({ phase: 'downloading', received, total: total ?? file.size }),
    );
    onProgress({ phase: 'checking' });
    await (await integrity()).verifyBackup(bytes, file);
    const safetyCopy = this.safetyCopy;
    const { reloadAfterRestore, restoreStaged } = await import('./restore_steps');
    if (confirm) {
      const replacing = () => onProgress({ phase: 'replacing' });
      const decoded = await restoreStaged(this.db, bytes, confirm, projects, replacing, safetyCopy);
      if (!decoded) return false;
      await reloadAfterRestore(projects, decoded);
      return true;
    }
    await projects.writes.whenIdle();
    await safetyCopy();
    onProgress({ phase: 'replacing' });
    // The restore reads every row with the app's own reader before it replaces anything, so the
    // reload reads what was checked; the local file need not be readable (it may be what is mended).
    await this.db.restoreFile(bytes);
    await reloadAfterRestore(projects);
    return true;
  }

  async deleteGoogleDriveFile(gdID: string): Promise<void> {
    const drive = await this._init();
    await drive.delete(gdID);
    this.setFilesLoaded(drive.listFiles());
    this.notifyListeners();
  }

  /** Starts the periodic automatic backup for the current interval (none for Never or no user). */
  async setTimerAuto(): Promise<void> {
    const generation = this.cancelAutoBackup();
    const index = this.settings.autoBackup;
    if (index === 0) return;
    if (!(await this.firebaseUser()) || generation !== this.timerGeneration) return;
    const periodMs = autoBackupInterval(index) / MICROS_PER_MILLI;
    this.autoBackupTimer = startPeriodic(this.timers, this.clock, periodMs, () => {
      this.automaticBackup().catch(logSchedulingFailure);
    });
  }

  /** Schedules the next automatic backup at the stored due date, then the periodic one. */
  async launchAutoBackup(): Promise<void> {
    const generation = this.cancelAutoBackup();
    try {
      await this.settings.settingsLoaded;
    } catch {
      return; // settings that could not be read schedule nothing in this run
    }
    const due = this.settings.expireDate;
    if (due === undefined || this.settings.autoBackup === 0) return;
    if (!(await this.firebaseUser()) || generation !== this.timerGeneration) return;
    const waitMs = Math.trunc(due.difference(this.clock.now()) / MICROS_PER_SECOND) * 1000;
    this.autoBackupTimer = startOneShot(this.timers, this.clock, waitMs, () => {
      this.autoBackupTimer = undefined;
      this.automaticBackup()
        .then(() => this.setTimerAuto())
        .catch(logSchedulingFailure);
    });
  }

  /** One automatic backup; never shows or raises anything, and moves the due date only on success. */
  private async automaticBackup(): Promise<void> {
    if (this.autoUploading) return;
    this.autoUploading = true;
    try {
      await this.uploadFileToGoogleDrive();
      await this.settings.setAutoExpire(this.settings.autoBackup);
    } catch (error) {
      console.debug('The automatic backup failed', error);
      this.health?.failed().catch(logSchedulingFailure);
    } finally {
      this.autoUploading = false;
    }
  }

  /** Cancels the pending automatic backup; gives the generation a new schedule belongs to. */
  private cancelAutoBackup(): number {
    this.autoBackupTimer?.cancel();
    this.autoBackupTimer = undefined;
    return ++this.timerGeneration;
  }

  private async firebaseUser(): Promise<AuthUser | null> {
    try {
      return await this.firebaseAuth.currentUser();
    } catch (error) {
      console.debug('Firebase Authentication is not available', error);
      return null;
    }
  }

  /** The account signed in now, else the one a silent sign-in gives; kept as the current account. */
  private async silentAccount(): Promise<GoogleAccount | undefined> {
    this.currentAccount = this.googleSignIn.currentUser;
    this.currentAccount ??= await this.googleSignIn.signInSilently(await this.loginHint());
    return this.currentAccount;
  }

  /** The address of the Firebase user, which names the Google account to sign in silently. */
  private async loginHint(): Promise<string | undefined> {
    return (await this.firebaseUser())?.email ?? undefined;
  }

  private setFilesLoaded(listing: Promise<DriveFile[]>): void {
    // Screens say that the listing failed; marking it handled keeps it off the console.
    listing.catch(() => undefined);
    this._filesLoaded = listing;
  }
}

const noCopy: SafetyCopy = () => Promise.resolve();

/** The checksums of a backup, loaded with the first transfer rather than with the first screen. */
const integrity = () => import('../helpers/backup_integrity');

// Automatic backups never show anything; a failure to schedule one reaches only the log.
function logSchedulingFailure(error: unknown): void {
  console.debug('Scheduling the automatic backup failed', error);
}
