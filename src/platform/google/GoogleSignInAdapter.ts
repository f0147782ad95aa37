import type { DriverText } from '@/core/driverText';

/** What the app needs of Google's sign-in: an ID token for a server client id. */
export type GoogleSignInResult = { idToken: string | null } | null;

export interface GoogleSignInAdapter {
  /** Whether this build can sign in with Google at all. */
  readonly available: boolean;
  /** Runs the interactive sign-in; null when the user cancels. */
  signIn(options: { serverClientId: string | null; scopes: string[] }): Promise<GoogleSignInResult>;
  signOut(options: { serverClientId: string | null }): Promise<void>;
}

export const googleSignInUnavailableText: DriverText = {
  en: 'Google sign-in is not available in this build.',
  my: 'ဤဗားရှင်းတွင် Google ဖြင့် ဝင်ရောက်၍ မရနိုင်ပါ။',
};

/** Raised by a build without Google sign-in. */
export class GoogleSignInUnavailableError extends Error {
  readonly driverText: DriverText = googleSignInUnavailableText;

  constructor() {
    super(googleSignInUnavailableText.en);
    this.name = 'GoogleSignInUnavailableError';
  }
}

/** The browser build: there is no Google project here, and it says so when asked. */
export class UnavailableGoogleSignIn implements GoogleSignInAdapter {
  readonly available = false;
  async signIn(): Promise<GoogleSignInResult> {
    throw new GoogleSignInUnavailableError();
  }
  async signOut(): Promise<void> {}
}

/** A scripted Google for tests. */
export class FakeGoogleSignIn implements GoogleSignInAdapter {
  readonly available = true;
  next: GoogleSignInResult | Error = null;
  signIns = 0;
  signOuts = 0;
  signedIn = false;
  async signIn(): Promise<GoogleSignInResult> {
    this.signIns++;
    const n = this.next;
    if (n instanceof Error) throw n;
    this.signedIn = n !== null;
    return n;
  }
  async signOut(): Promise<void> {
    this.signOuts++;
    this.signedIn = false;
  }
}
