/*
 * Checks the deferred wrapper against in-memory adapters, with a mock loader whose call count
 * shows when loading happens. One successful load must serve all later calls, while a failed one
 * must not be remembered. Each `services()` result holds its own signed-in account, which its
 * sign-in and sign-out change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseAuthPort, GoogleAccount, GoogleSignInPort } from '../ports/google_sign_in';
import { deferredGoogleServices } from './google_services_deferred';
import type { GoogleServices } from './google_sign_in_services';

/**
 * Compared by identity, so the wrapper must pass on the adapter's own object.
 */
const account = { id: 'a', email: 'tester@tasklume.test' } as GoogleAccount;

function services(): GoogleServices {
  let current: GoogleAccount | undefined;
  const googleSignIn: GoogleSignInPort = {
    // A getter, because a plain property would stay at the undefined it had when the object was
    // built.
    get currentUser() {
      return current;
    },
    signInSilently: () => Promise.resolve(undefined),
    signIn: () => Promise.resolve((current = account)),
    signOut: () => Promise.resolve(void (current = undefined)),
    prepare: () => Promise.resolve(),
  };
  const firebaseAuth: FirebaseAuthPort = {
    currentUser: () => Promise.resolve(null),
    // Reports a signed-out user at once, during the subscription itself.
    onIdTokenChanged: (onUser) => {
      onUser(null);
      return () => {};
    },
    signInWithGoogle: () => Promise.resolve(),
    signOut: () => Promise.resolve(),
  };
  return { googleSignIn, firebaseAuth, driveRoot: async () => 'root', driveTimeoutMs: async () => 5 };
}

describe('deferredGoogleServices', () => {
  it('loads the adapters once, at the first use, and then speaks for them', async () => {
    const load = vi.fn(() => Promise.resolve(services()));
    const deferred = deferredGoogleServices(load);
    // Reading the current user is synchronous and must not start the load; until then it is
    // undefined.
    expect(deferred.googleSignIn.currentUser).toBeUndefined();
    expect(load).not.toHaveBeenCalled();

    await deferred.googleSignIn.prepare();
    expect(await deferred.googleSignIn.signIn()).toBe(account);
    expect(deferred.googleSignIn.currentUser).toBe(account);
    await deferred.googleSignIn.signOut();
    expect(deferred.googleSignIn.currentUser).toBeUndefined();
    expect(await deferred.driveRoot()).toBe('root');
    const onUser = vi.fn();
    deferred.firebaseAuth.onIdTokenChanged(onUser, () => {});
    // The wrapper subscribes only after a promise settles, even when already loaded, so the
    // callback comes later than the call.
    await vi.waitFor(() => expect(onUser).toHaveBeenCalledWith(null));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const load = vi
      .fn<() => Promise<GoogleServices>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(services());
    const deferred = deferredGoogleServices(load);
    await expect(deferred.googleSignIn.signInSilently('tester@tasklume.test')).rejects.toThrow('offline');
    // The second call finds no adapters ready and loads again, making two loads: one rejected, one
    // resolved.
    expect(await deferred.googleSignIn.signIn()).toBe(account);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
