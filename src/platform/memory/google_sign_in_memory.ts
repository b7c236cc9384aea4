/** Google sign-in, Firebase Authentication and Drive in memory, for tests of the backup. */
import { createDriveCore, type DriveCore } from '../../../standins/drive_core.mjs';
import type {
  AuthUser,
  FirebaseAuthPort,
  GoogleAccount,
  GoogleSignInPort,
  GoogleTokens,
} from '../ports/google_sign_in';

export interface TestAccount {
  id: string;
  email: string;
}

/** A Drive that answers the backup's requests in memory, with the stand-in server's behaviour. */
export class MemoryDrive {
  readonly core: DriveCore;
  /** Where the app's Drive client sends its requests. */
  readonly root = 'http://drive.memory/';

  /** `now` is the server's clock (milliseconds), which stamps the files' `createdTime`. */
  constructor(options: { now?: () => number } = {}) {
    this.core = createDriveCore(options);
  }

  private readonly held: Promise<void>[] = [];

  /** Holds the next request until the returned function is called (to see a pending state). */
  holdNext(): () => void {
    let release!: () => void;
    this.held.push(new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  /** The app's HTTP client: every request is answered by the in-memory Drive; an abort ends a held one. */
  send = async (request: Request): Promise<Response> => {
    const hold = this.held.shift();
    if (hold) await abortable(hold, request.signal);
    request.signal.throwIfAborted();
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => (headers[name] = value));
    const body = new Uint8Array(await request.arrayBuffer());
    const answer = this.core.handle({ method: request.method, url: request.url, headers, body });
    if (answer.truncate) throw new TypeError('Failed to fetch (the connection broke)');
    const empty = answer.status === 204 || answer.status === 304;
    // A copy of just the answer's bytes: the Response takes an ArrayBuffer-backed view.
    return new Response(empty ? null : answer.body.slice(), {
      status: answer.status,
      headers: answer.headers,
    });
  };
}

/** `promise`, or the abort's error as soon as `signal` aborts (as fetch does). */
function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** A signed-in account whose token the in-memory Drive accepts. */
class MemoryAccount implements GoogleAccount {
  constructor(
    private readonly account: TestAccount,
    private token: string,
    private readonly owner: MemoryGoogleSignIn,
  ) {}
  get id(): string {
    return this.account.id;
  }
  get email(): string {
    return this.account.email;
  }
  async authHeaders(): Promise<Record<string, string>> {
    if (this.owner.headersError) throw this.owner.headersError;
    return { Authorization: `Bearer ${this.token}`, 'X-Goog-AuthUser': '0' };
  }
  async renewAuthHeaders(): Promise<Record<string, string>> {
    this.owner.renewals++;
    if (this.owner.renewError) throw this.owner.renewError;
    this.token = this.owner.issueToken(this.account);
    return this.authHeaders();
  }
  async authentication(): Promise<GoogleTokens> {
    return {
      accessToken: this.token,
      idToken: JSON.stringify({ sub: this.account.id, email: this.account.email, email_verified: true }),
    };
  }
}

/** Google sign-in whose account chooser is answered by the test. */
export class MemoryGoogleSignIn implements GoogleSignInPort {
  /** The account the chooser (and a silent sign-in for its address) gives. */
  account: TestAccount = { id: 'tester', email: 'tester@tasklume.test' };
  /** What the next interactive sign-in does; it stays until changed. */
  nextSignIn: 'account' | 'cancel' | Error = 'account';
  /** When set, asking an account for its headers fails with it (an expired grant). */
  headersError: Error | undefined;
  /** Calls of the interactive sign-in so far. */
  interactiveSignIns = 0;
  /** Silent renewals of an account's token so far. */
  renewals = 0;
  /** When set, a silent renewal fails with it (the grant is gone). */
  renewError: Error | undefined;
  private current: MemoryAccount | undefined;

  constructor(private readonly drive: MemoryDrive) {}

  get currentUser(): GoogleAccount | undefined {
    return this.current;
  }

  /** A token the in-memory Drive accepts for `account`. */
  issueToken(account: TestAccount): string {
    return this.drive.core.issueToken(account);
  }

  /** Signs in as `account` at once, without any chooser. */
  signInNow(account: TestAccount = this.account): GoogleAccount {
    this.account = account;
    this.current = new MemoryAccount(account, this.issueToken(account), this);
    return this.current;
  }

  async signInSilently(loginHint?: string): Promise<GoogleAccount | undefined> {
    if (loginHint === undefined || loginHint !== this.account.email) return undefined;
    return this.signInNow();
  }

  async signIn(): Promise<GoogleAccount | undefined> {
    this.interactiveSignIns++;
    if (this.nextSignIn instanceof Error) throw this.nextSignIn;
    if (this.nextSignIn === 'cancel') return undefined;
    return this.signInNow();
  }

  async signOut(): Promise<void> {
    this.current = undefined;
  }

  async prepare(): Promise<void> {}
}

/** Firebase Authentication in memory: the user and the token stream are the test's to set. */
export class MemoryFirebaseAuth implements FirebaseAuthPort {
  private _user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /** When set, Firebase "cannot be loaded": the stream reports it and `currentUser` fails. */
  loadError: Error | undefined;
  /** The next sign-in fails with this (once). */
  nextSignInError: Error | undefined;

  get user(): AuthUser | null {
    return this._user;
  }

  /** Sets the user and tells the token stream, as a sign-in or sign-out would. */
  setUser(user: AuthUser | null): void {
    this._user = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  async currentUser(): Promise<AuthUser | null> {
    if (this.loadError) throw this.loadError;
    return this._user;
  }

  onIdTokenChanged(onUser: (user: AuthUser | null) => void, onError: (error: unknown) => void): () => void {
    let active = true;
    const listener = (user: AuthUser | null) => {
      if (active) onUser(user);
    };
    queueMicrotask(() => {
      if (!active) return;
      if (this.loadError) onError(this.loadError);
      else {
        this.listeners.add(listener);
        onUser(this._user);
      }
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async signInWithGoogle(tokens: GoogleTokens): Promise<void> {
    const error = this.nextSignInError;
    this.nextSignInError = undefined;
    if (error) throw error;
    const { sub, email } = JSON.parse(tokens.idToken) as { sub: string; email: string };
    this.setUser({ uid: sub, email });
  }

  async signOut(): Promise<void> {
    this.setUser(null);
  }
}
