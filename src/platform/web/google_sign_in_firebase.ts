/**
 * Firebase Authentication, loaded only when the backup first needs it so that it never weighs on
 * the first screen. With a local configuration it talks to the Auth emulator.
 */
import type { Auth, User } from 'firebase/auth';
import type { AuthUser, FirebaseAuthPort } from '../ports/google_sign_in';
import type { GoogleServicesConfig } from './google_sign_in_config';

type AuthModule = typeof import('firebase/auth');

interface Loaded {
  auth: Auth;
  sdk: AuthModule;
}

const toUser = (user: User | null): AuthUser | null => (user ? { uid: user.uid, email: user.email } : null);

/**
 * Hands out the port at once; the first call of one of its methods reads the configuration and
 * loads the SDK through `load`.
 */
export function firebaseAuthWeb(config: () => Promise<GoogleServicesConfig>): FirebaseAuthPort {
  let loading: Promise<Loaded> | undefined;
  let started: Promise<Loaded> | undefined;

  const start = (found: GoogleServicesConfig): Promise<Loaded> =>
    // The app and its auth instance are made once; only reading the configuration is retried.
    (started ??= (async () => {
      const [{ initializeApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
      const app = initializeApp(found.firebase);
      // IndexedDB persistence keeps the user signed in across page loads.
      const auth = sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence });
      // The emulator has to be connected before the first Auth request, hence straight after the
      // instance is made.
      if (found.authEmulator) sdk.connectAuthEmulator(auth, found.authEmulator, { disableWarnings: true });
      // Waits until the stored user is restored; without it `currentUser` would read null for
      // someone still signed in.
      await auth.authStateReady();
      return { auth, sdk };
    })());

  const load = (): Promise<Loaded> => {
    // The promise is stored before anything is awaited, so calls made while loading is under way
    // share it.
    loading ??= config()
      .then(start)
      .catch((error: unknown) => {
        loading = undefined;
        started = undefined;
        throw error;
      });
    return loading;
  };

  return {
    currentUser: async () => toUser((await load()).auth.currentUser),
    onIdTokenChanged: (onUser, onError) => {
      // Loading may end after the caller has unsubscribed: `active` then keeps the listener from
      // being attached and a load error from being reported.
      let active = true;
      let unsubscribe: (() => void) | undefined;
      load().then(
        ({ auth, sdk }) => {
          if (active) unsubscribe = sdk.onIdTokenChanged(auth, (user) => onUser(toUser(user)), onError);
        },
        (error: unknown) => {
          if (active) onError(error);
        },
      );
      return () => {
        active = false;
        unsubscribe?.();
      };
    },
    signInWithGoogle: async ({ idToken, accessToken }) => {
      const { auth, sdk } = await load();
      // Signs in with the Google tokens already obtained, so Firebase opens no window of its own.
      await sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken, accessToken));
    },
    signOut: async () => {
      const { auth, sdk } = await load();
      await sdk.signOut(auth);
    },
  };
}
