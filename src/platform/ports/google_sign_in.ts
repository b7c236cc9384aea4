/** Google sign-in and Firebase Authentication, the two outside services behind the Drive backup. */

/** The scope of the Drive application-data folder: the only one the app asks for. */
export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

/** The tokens Firebase needs to sign in with a Google account. */
export interface GoogleTokens {
  accessToken: string;
  idToken: string;
}

/** A signed-in Google account. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  /**
   * The headers that authorise a Google API request for this account ("Authorization: Bearer …"
   * and "X-Goog-AuthUser: 0"). Refreshes an expired access token without a prompt where the
   * platform can; fails when it cannot.
   */
  authHeaders(): Promise<Record<string, string>>;
  /**
   * The same headers with a newly obtained access token, without a prompt: for when the service
   * no longer takes the current one (a 401). Fails when no new token can be had silently.
   */
  renewAuthHeaders(): Promise<Record<string, string>>;
  authentication(): Promise<GoogleTokens>;
}

export interface GoogleSignInPort {
  /** The account signed in during this run, if any. */
  readonly currentUser: GoogleAccount | undefined;
  /**
   * Signs in without any user interface, for the account named by `loginHint` (the e-mail address
   * of a previous sign-in); completes with none when that is not possible.
   */
  signInSilently(loginHint?: string): Promise<GoogleAccount | undefined>;
  /** The interactive sign-in (account chooser); none when the user cancels it. */
  signIn(): Promise<GoogleAccount | undefined>;
  signOut(): Promise<void>;
  /** Loads what the sign-in needs ahead of a tap, so that the chooser can open within it. */
  prepare(): Promise<void>;
}

/** The signed-in Firebase user. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface FirebaseAuthPort {
  /** The current user once Firebase has read its stored sign-in (loading Firebase first). */
  currentUser(): Promise<AuthUser | null>;
  /**
   * Firebase's stream of token changes: the current user (or null) at once, then on every sign-in,
   * sign-out and token refresh. When Firebase cannot be loaded `onError` is called once instead.
   */
  onIdTokenChanged(onUser: (user: AuthUser | null) => void, onError: (error: unknown) => void): () => void;
  /** Signs in with the credential of the Google provider made from the two tokens. */
  signInWithGoogle(tokens: GoogleTokens): Promise<void>;
  signOut(): Promise<void>;
}
