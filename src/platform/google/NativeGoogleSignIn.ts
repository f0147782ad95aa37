import { SocialLogin } from '@capgo/capacitor-social-login';
import type { GoogleSignInAdapter, GoogleSignInResult } from './GoogleSignInAdapter';

/** Android: Google sign-in through the social-login plugin, for the configured web client id. */
export class NativeGoogleSignIn implements GoogleSignInAdapter {
  readonly available = true;
  private initialisedFor: string | null | undefined;

  private async init(serverClientId: string | null): Promise<void> {
    if (this.initialisedFor === serverClientId) return;
    await SocialLogin.initialize({ google: { webClientId: serverClientId ?? undefined } });
    this.initialisedFor = serverClientId;
  }

  /**
   * The plugin always asks Google for the e-mail, profile and openid scopes, which is the standard
   * sign-in the app needs; it refuses a login that names scopes of its own unless the main activity
   * is built for them, so none are sent (`options.scopes` is only what the app asks for).
   */
  async signIn(options: { serverClientId: string | null; scopes: string[] }): Promise<GoogleSignInResult> {
    await this.init(options.serverClientId);
    try {
      const res = await SocialLogin.login({ provider: 'google', options: {} });
      const result = res.result as { idToken?: string | null };
      return { idToken: result.idToken ?? null };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async signOut(options: { serverClientId: string | null }): Promise<void> {
    await this.init(options.serverClientId);
    await SocialLogin.logout({ provider: 'google' });
  }
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}
