import { debugLog } from '@/core/devLog';
import { DriverEnv } from '@/config/DriverMapConfig';
import {
  GoogleSignInUnavailableError,
  UnavailableGoogleSignIn,
  type GoogleSignInAdapter,
} from '@/platform/google/GoogleSignInAdapter';

/** Google answered the sign-in without an ID token. */
export class DriverGoogleSignInStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

const _missingTokenMessage =
  'Google ID token missing. Set GOOGLE_SERVER_CLIENT_ID to your Web OAuth client ID in `.env` (Firebase / Google Cloud Console).';

const _scopes = ['email', 'profile'];

let _adapter: GoogleSignInAdapter = new UnavailableGoogleSignIn();
let _serverClientId: () => string | null = () => DriverEnv.googleServerClientId;

/** The server client id for which Google issues the ID token; null when not configured. */
function _clientOptions(): { serverClientId: string | null } {
  const id = _serverClientId()?.trim() ?? '';
  return { serverClientId: id.length > 0 ? id : null };
}

/** Google sign-in for the backend: an ID token for the configured server client id. */
export const DriverGoogleSignIn = {
  /** Sets the platform's Google sign-in, once at start (and the reader of the server client id). */
  configure(
    adapter: GoogleSignInAdapter,
    serverClientId: () => string | null = () => DriverEnv.googleServerClientId,
  ): void {
    _adapter = adapter;
    _serverClientId = serverClientId;
  },

  /**
   * Shows Google's account chooser and returns the ID token, or null when the user cancels.
   * Raises when Google gives no token, and in a build without Google sign-in.
   */
  async signInIdToken(): Promise<string | null> {
    const options = _clientOptions();
    const adapter = _adapter;
    if (!adapter.available) throw new GoogleSignInUnavailableError();
    // Start from no signed-in account, so the chooser is always shown.
    try {
      await adapter.signOut(options);
    } catch (error) {
      debugLog('google', 'sign-out before sign-in failed', error);
      // nothing was signed in, or the platform could not tell: either way go on
    }
    const account = await adapter.signIn({ ...options, scopes: [..._scopes] });
    if (account === null) return null;
    const idToken = account.idToken?.trim() ?? '';
    if (idToken.length > 0) return idToken;
    throw new DriverGoogleSignInStateError(_missingTokenMessage);
  },

  /** Signs out of Google; never raises. */
  async signOut(): Promise<void> {
    try {
      await _adapter.signOut(_clientOptions());
    } catch (error) {
      debugLog('google', 'sign-out failed', error);
      // signing out is best effort
    }
  },
};
