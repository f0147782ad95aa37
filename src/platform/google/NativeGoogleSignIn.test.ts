import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { DriverGoogleSignIn } from '@/data/auth/DriverGoogleSignIn';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';

/**
 * The social-login plugin as its Android Google provider behaves: initialising needs a web client
 * id; a login always asks for the e-mail, profile and openid scopes, and one that names scopes of
 * its own (any `scopes` array, even an empty one) is refused unless the main activity implements
 * the plugin's activity interface, which this app's does not need to; a dismissed account chooser
 * comes back as the credential manager's cancellation.
 */
class AndroidSocialLogin {
  activityModifiedForPlugin = false;
  /** What the account chooser does next: pick this account's ID token, or be dismissed. */
  chooser: { idToken: string } | 'dismissed' = { idToken: 'id-token-1' };
  clientId: string | null = null;
  grantedScopes: string[] = [];
  choosersShown = 0;

  async initialize(options: { google?: { webClientId?: string } }): Promise<void> {
    const id = options.google?.webClientId;
    if (id == null || id === '') throw new Error('google.clientId is null or empty');
    this.clientId = id;
  }

  async login(call: { provider: string; options?: Record<string, unknown> }): Promise<unknown> {
    if (call.provider !== 'google' || this.clientId === null)
      throw new Error("Cannot find provider 'google'");
    const scopes = new Set([
      'https://www.googleapis.com/auth/userinfo.email',
      'https://www.googleapis.com/auth/userinfo.profile',
      'openid',
    ]);
    const custom = call.options?.scopes;
    if (Array.isArray(custom)) {
      if (!this.activityModifiedForPlugin) {
        throw new Error('You CANNOT use scopes without modifying the main activity. Please follow the docs!');
      }
      for (const s of custom) scopes.add(String(s));
    }
    this.choosersShown++;
    if (this.chooser === 'dismissed')
      throw new Error('Google Sign-In failed: activity is cancelled by the user.');
    this.grantedScopes = [...scopes];
    return {
      provider: 'google',
      result: { idToken: this.chooser.idToken, accessToken: { token: 'access' }, responseType: 'online' },
    };
  }

  async logout(call: { provider: string }): Promise<void> {
    if (call.provider !== 'google' || this.clientId === null)
      throw new Error("Cannot find provider 'google'");
  }
}

const plugin = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: {
    initialize: (o: never) => (plugin.current as AndroidSocialLogin).initialize(o),
    login: (o: never) => (plugin.current as AndroidSocialLogin).login(o),
    logout: (o: never) => (plugin.current as AndroidSocialLogin).logout(o),
  },
}));

const { NativeGoogleSignIn } = await import('./NativeGoogleSignIn');

let android: AndroidSocialLogin;

beforeEach(async () => {
  android = new AndroidSocialLogin();
  plugin.current = android;
  await DriverMapConfig.load(new MemoryConfigAsset('GOOGLE_SERVER_CLIENT_ID=web-client.apps'));
  DriverGoogleSignIn.configure(new NativeGoogleSignIn());
});

describe('Google sign-in on Android through the social-login plugin', () => {
  it('opens the account chooser and brings back the ID token, with the e-mail and profile scopes', async () => {
    await expect(DriverGoogleSignIn.signInIdToken()).resolves.toBe('id-token-1');
    expect(android.choosersShown).toBe(1);
    expect(android.clientId).toBe('web-client.apps');
    expect(android.grantedScopes).toEqual(
      expect.arrayContaining([
        'https://www.googleapis.com/auth/userinfo.email',
        'https://www.googleapis.com/auth/userinfo.profile',
      ]),
    );
  });

  it('gives nothing when the chooser is dismissed, and signs in on the next try', async () => {
    android.chooser = 'dismissed';
    await expect(DriverGoogleSignIn.signInIdToken()).resolves.toBeNull();
    android.chooser = { idToken: 'id-token-2' };
    await expect(DriverGoogleSignIn.signInIdToken()).resolves.toBe('id-token-2');
    expect(android.choosersShown).toBe(2);
  });
});
