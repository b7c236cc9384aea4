/**
 * The Google services with their adapters loaded on first use (the Backup page, an automatic
 * backup's check for a user, the sync), not with the first screen. Once loaded they are called
 * directly, so the account chooser still opens inside the tap that asks for it: the Backup page's
 * `prepare()` loads them before any tap.
 */
import type { FirebaseAuthPort, GoogleSignInPort } from '../ports/google_sign_in';
import type { GoogleServices } from './google_sign_in_services';
import { loadOnFirstUse } from './lazy_load';

export function deferredGoogleServices(load: () => Promise<GoogleServices>): GoogleServices {
  const loading = loadOnFirstUse(load);
  let ready: GoogleServices | undefined;
  const get = async () => (ready ??= await loading());
  const googleSignIn: GoogleSignInPort = {
    get currentUser() {
      return ready?.googleSignIn.currentUser;
    },
    signInSilently: async (hint) => (await get()).googleSignIn.signInSilently(hint),
    // No wait once loaded: a browser opens the chooser only within the tap.
    signIn: () => (ready ? ready.googleSignIn.signIn() : get().then((s) => s.googleSignIn.signIn())),
    signOut: async () => (await get()).googleSignIn.signOut(),
    prepare: async () => (await get()).googleSignIn.prepare(),
  };
  const firebaseAuth: FirebaseAuthPort = {
    currentUser: async () => (await get()).firebaseAuth.currentUser(),
    onIdTokenChanged(onUser, onError) {
      let stop: (() => void) | undefined;
      let stopped = false;
      get().then((services) => {
        if (!stopped) stop = services.firebaseAuth.onIdTokenChanged(onUser, onError);
      }, onError);
      return () => {
        stopped = true;
        stop?.();
      };
    },
    signInWithGoogle: async (tokens) => (await get()).firebaseAuth.signInWithGoogle(tokens),
    signOut: async () => (await get()).firebaseAuth.signOut(),
  };
  return {
    googleSignIn,
    firebaseAuth,
    driveRoot: async () => (await get()).driveRoot(),
    driveTimeoutMs: async () => (await get()).driveTimeoutMs(),
  };
}
