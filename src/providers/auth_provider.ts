import type { DataSummary, DBHelper } from '../helpers/storage/db_helpers';
import type { DriveClient, DriveFile } from '../helpers/drive/drive_client';
import type { HttpSend } from '../helpers/drive/google_http_client';
import { startOneShot, startPeriodic, type LongTimer } from '../helpers/rules/long_timer';
import { MICROS_PER_MILLI, MICROS_PER_SECOND } from '../models/date_time';
import type { Clock } from '../platform/ports/clock';
import type {
  AuthUser,
  FirebaseAuthPort,
  GoogleAccount,
  GoogleSignInPort,
} from '../platform/ports/google_sign_in';
import type { TimerPort } from '../platform/ports/timers';
import { ChangeNotifier } from './change_notifier';
import type { PendingWrites } from './pending_writes';
import type { BackupHealthProvider } from './backup_health_provider';
import type { AuthContext, AuthWork } from './auth_drive';
import type { ProjectsProvider } from './projects_provider';
import { autoBackupInterval, type SettingsProvider } from './settings_provider';

export type { DriveFile } from '../helpers/drive/drive_client';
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
  private readonly clock: Clock;
  private readonly timers: TimerPort;
  private readonly health: AuthProviderDeps['health'];
  private loadedWork: Promise<AuthWork> | undefined;

  constructor(
    private readonly settings: SettingsProvider,
    private readonly deps: AuthProviderDeps,
  ) {
    super();
    this.googleSignIn = deps.googleSignIn;
    this.firebaseAuth = deps.firebaseAuth;
    this.clock = deps.clock;
    this.timers = deps.timers;
    this.health = deps.health;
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
    return (await this.work()).driveClient();
  }

  /** Signs in to Google (silently, else with the account chooser) and then to Firebase. */
  async silentLogin(): Promise<void> {
    return (await this.work()).silentLogin();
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
    try {
      await (await this.work()).upload();
    } finally {
      this._isLoadingFiles = false;
      this.notifyListeners();
    }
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
    return (await this.work()).restore(gdID, projects, onProgress, confirm);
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

  /** The Drive work, loaded with the first Drive request or sign-in: the first screen needs none of it. */
  private work(): Promise<AuthWork> {
    const context: AuthContext = {
      deps: this.deps,
      account: () => this.currentAccount,
      setAccount: (account) => (this.currentAccount = account),
      firebaseUser: () => this.firebaseUser(),
      init: () => this._init(),
      listed: (listing) => this.setFilesLoaded(listing),
    };
    return (this.loadedWork ??= import('./auth_drive').then((m) => m.authWork(context)));
  }

  private setFilesLoaded(listing: Promise<DriveFile[]>): void {
    // Screens say that the listing failed; marking it handled keeps it off the console.
    listing.catch(() => undefined);
    this._filesLoaded = listing;
  }
}

// Automatic backups never show anything; a failure to schedule one reaches only the log.
function logSchedulingFailure(error: unknown): void {
  console.debug('Scheduling the automatic backup failed', error);
}
