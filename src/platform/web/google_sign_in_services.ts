/** The Google services of the browser: real Google when the build names a project, else the local stand-ins. */
import type { FirebaseAuthPort, GoogleSignInPort } from '../ports/google_sign_in';
import { googleServicesConfig, USES_REAL_GOOGLE } from './google_sign_in_config';
import { firebaseAuthWeb } from './google_sign_in_firebase';
import { localGoogleSignIn } from './google_sign_in_local';

export interface GoogleServices {
  googleSignIn: GoogleSignInPort;
  firebaseAuth: FirebaseAuthPort;
  driveRoot: () => Promise<string>;
  /** How long a Drive request may go unanswered; the client's own default unless configured. */
  driveTimeoutMs: () => Promise<number | undefined>;
}

/** Loaded with the first use of Google (see google_services_deferred); Identity Services only for real Google. */
export async function googleServicesWeb(): Promise<GoogleServices> {
  const config = googleServicesConfig();
  return {
    googleSignIn: USES_REAL_GOOGLE
      ? (await import('./google_sign_in_gis')).gisGoogleSignIn(String(import.meta.env.VITE_GOOGLE_CLIENT_ID))
      : localGoogleSignIn(config),
    firebaseAuth: firebaseAuthWeb(config),
    driveRoot: async () => (await config()).driveRoot,
    driveTimeoutMs: async () => (await config()).requestTimeoutMs,
  };
}
