/** A Google sign-in whose adapter loads with its first use: the first screen never signs in. */
import type { GoogleSignInPort } from '../ports/google_sign_in';
import { loadOnFirstUse } from './lazy_load';

export function deferredGoogleSignIn(load: () => Promise<GoogleSignInPort>): GoogleSignInPort {
  let port: GoogleSignInPort | undefined;
  const loaded = loadOnFirstUse(async () => (port = await load()));
  return {
    // Nobody is signed in before the adapter is there to sign in.
    get currentUser() {
      return port?.currentUser;
    },
    signInSilently: async (loginHint) => (await loaded()).signInSilently(loginHint),
    signIn: async () => (await loaded()).signIn(),
    signOut: async () => (await loaded()).signOut(),
    prepare: async () => (await loaded()).prepare(),
  };
}
