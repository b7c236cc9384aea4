/*
 * Checks that the deferred sign-in leaves its loader alone until a call needs the adapter, passes
 * later calls to that same adapter, and loads again after a rejection. An in-memory adapter holds
 * the signed-in account, so an account read through the wrapper must have come from it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoogleAccount, GoogleSignInPort } from '../ports/google_sign_in';
import { deferredGoogleSignIn } from './google_sign_in_deferred';

const account = { id: 'a', email: 'tester@tasklume.test' } as GoogleAccount;

function adapter(): GoogleSignInPort {
  let current: GoogleAccount | undefined;
  return {
    get currentUser() {
      return current;
    },
    signInSilently: () => Promise.resolve(undefined),
    signIn: () => Promise.resolve((current = account)),
    signOut: () => Promise.resolve(void (current = undefined)),
    prepare: () => Promise.resolve(),
  };
}

describe('deferredGoogleSignIn', () => {
  it('loads the adapter once, at the first use, and then speaks for it', async () => {
    const load = vi.fn(() => Promise.resolve(adapter()));
    const signIn = deferredGoogleSignIn(load);
    expect(signIn.currentUser).toBeUndefined();
    // Reading `currentUser` is synchronous and only looks at an adapter already there, so it must
    // not start the load.
    expect(load).not.toHaveBeenCalled();

    await signIn.prepare();
    expect(await signIn.signIn()).toBe(account);
    expect(signIn.currentUser).toBe(account);
    await signIn.signOut();
    expect(signIn.currentUser).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const load = vi
      .fn<() => Promise<GoogleSignInPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(adapter());
    const signIn = deferredGoogleSignIn(load);
    await expect(signIn.signInSilently('tester@tasklume.test')).rejects.toThrow('offline');
    expect(await signIn.signIn()).toBe(account);
    // The rejection cleared the kept promise, so `signIn` called `load` anew: one failure plus one
    // success makes two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
