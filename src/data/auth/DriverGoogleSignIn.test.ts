/*
 * Exercises the Google sign-in wrapper against a scripted adapter that records each request as a
 * line of text. Before each test the configuration is loaded with a padded client id and the
 * adapter is installed again, since both live in module-wide state that individual tests replace.
 * The tests then set the adapter's next answer or error, call the wrapper, and compare the
 * recorded lines, the returned token or the error. Sign-in passes most failures on to the caller,
 * while sign-out swallows them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import {
  GoogleSignInUnavailableError,
  UnavailableGoogleSignIn,
  type GoogleSignInAdapter,
  type GoogleSignInResult,
} from '@/platform/google/GoogleSignInAdapter';
import { DriverGoogleSignIn, DriverGoogleSignInStateError } from './DriverGoogleSignIn';

/** Google as a script that also records what it was asked. */
class RecordingGoogle implements GoogleSignInAdapter {
  /**
   * signInIdToken checks this before it contacts the adapter, so it must be true for any call to
   * be recorded.
   */
  readonly available = true;
  readonly calls: string[] = [];
  /**
   * The scripted answer: a result is returned, null stands for a cancelled chooser, and an Error
   * is thrown.
   */
  next: GoogleSignInResult | Error = null;
  signOutError: Error | null = null;
  signedIn = false;
  signOuts = 0;
  async signIn(options: { serverClientId: string | null; scopes: string[] }): Promise<GoogleSignInResult> {
    // Recorded before the scripted error is thrown, so failed attempts appear as well. A missing
    // client id shows up as the text "null".
    this.calls.push(`signIn ${options.serverClientId} ${options.scopes.join(',')}`);
    if (this.next instanceof Error) throw this.next;
    this.signedIn = this.next !== null;
    return this.next;
  }
  async signOut(options: { serverClientId: string | null }): Promise<void> {
    this.calls.push(`signOut ${options.serverClientId}`);
    // Thrown before the counter and the flag change, so signOuts counts successful sign-outs only.
    if (this.signOutError) throw this.signOutError;
    this.signOuts++;
    this.signedIn = false;
  }
}

let google: RecordingGoogle;

beforeEach(async () => {
  google = new RecordingGoogle();
  await DriverMapConfig.load(new MemoryConfigAsset('GOOGLE_SERVER_CLIENT_ID=  web-client.apps  '));
  // Passing no reader also restores the default one, which undoes a custom reader left by an
  // earlier test.
  DriverGoogleSignIn.configure(google);
});

describe('DriverGoogleSignIn.signInIdToken', () => {
  it('signs out first, then asks for email and profile for the configured server client id', async () => {
    google.next = { idToken: '  id-token  ' };
    await expect(DriverGoogleSignIn.signInIdToken()).resolves.toBe('id-token');
    expect(google.calls).toEqual(['signOut web-client.apps', 'signIn web-client.apps email,profile']);
  });

  // Trimming leaves an empty string, which becomes null, so the adapter is told that no id is
  // configured rather than being handed a blank one.
  it('a blank server client id is sent as none', async () => {
    await DriverMapConfig.load(new MemoryConfigAsset('GOOGLE_SERVER_CLIENT_ID=   '));
    google.next = { idToken: 't' };
    await DriverGoogleSignIn.signInIdToken();
    expect(google.calls).toEqual(['signOut null', 'signIn null email,profile']);
  });

  // The old account is removed by the sign-out that comes before the chooser, not by a clean-up
  // after cancelling, hence a count of exactly one.
  it('a cancelled sign-in returns nothing and leaves no Google session behind', async () => {
    google.signedIn = true;
    google.next = null;
    await expect(DriverGoogleSignIn.signInIdToken()).resolves.toBeNull();
    expect(google.signedIn).toBe(false);
    expect(google.signOuts).toBe(1);
  });

  // Each value is wrapped in its own array because it.each spreads a row into arguments. A
  // missing, empty or blank token all trim to the same empty string.
  it.each([[null], [''], ['   ']])('an ID token of %j raises the state error', async (idToken) => {
    google.next = { idToken };
    // Turns the rejection into a value to inspect. Had the call succeeded, the result would be a
    // string or null and the instance check would fail.
    const error = await DriverGoogleSignIn.signInIdToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DriverGoogleSignInStateError);
    expect((error as Error).message).toBe(
      'Google ID token missing. Set GOOGLE_SERVER_CLIENT_ID to your Web OAuth client ID in `.env` (Firebase / Google Cloud Console).',
    );
  });

  it('a failing sign-out before the sign-in is ignored', async () => {
    google.signOutError = new Error('no account');
    google.next = { idToken: 'tok' };
    await expect(DriverGoogleSignIn.signInIdToken()).resolves.toBe('tok');
  });

  it('other failures of Google reach the caller unchanged', async () => {
    const failure = new Error('network error');
    google.next = failure;
    // Identity, not just an equal message: the sign-in call is outside the try block, so the error
    // is neither wrapped nor replaced.
    await expect(DriverGoogleSignIn.signInIdToken()).rejects.toBe(failure);
  });

  it('a build without Google sign-in says so instead of pretending', async () => {
    DriverGoogleSignIn.configure(new UnavailableGoogleSignIn());
    const error = await DriverGoogleSignIn.signInIdToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleSignInUnavailableError);
    expect((error as Error).message).toBe('Google sign-in is not available in this build.');
  });

  it('a reader given at start replaces the configuration file', async () => {
    DriverGoogleSignIn.configure(google, () => ' other-client ');
    google.next = { idToken: 't' };
    await DriverGoogleSignIn.signInIdToken();
    // Index 0 holds the sign-out made first, so the sign-in is the second entry. The custom
    // reader's value is trimmed like the configured one.
    expect(google.calls[1]).toBe('signIn other-client email,profile');
  });
});

describe('DriverGoogleSignIn.signOut', () => {
  it('signs out of Google', async () => {
    google.signedIn = true;
    await DriverGoogleSignIn.signOut();
    expect(google.signedIn).toBe(false);
    expect(google.calls).toEqual(['signOut web-client.apps']);
  });

  it.each<[string, () => void]>([
    ['Google fails', () => (google.signOutError = new Error('platform error'))],
    [
      'the client cannot be built',
      () =>
        DriverGoogleSignIn.configure(google, () => {
          // The reader runs while the arguments for the adapter are being built. That happens
          // inside signOut's try block, so this error is swallowed along with those of the
          // adapter.
          throw new Error('Configuration is not loaded');
        }),
    ],
    ['the build has no Google sign-in', () => DriverGoogleSignIn.configure(new UnavailableGoogleSignIn())],
  ])('never raises, also when %s', async (_case, spoil) => {
    spoil();
    await expect(DriverGoogleSignIn.signOut()).resolves.toBeUndefined();
  });
});
