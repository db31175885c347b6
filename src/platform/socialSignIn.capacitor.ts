import { APPLE_AUTHORIZATION_HOST, type GoogleAccount, type GoogleSignInOptions, type SocialSignIn } from './socialSignIn';

type Plugin = (typeof import('@capgo/capacitor-social-login'))['SocialLogin'];

/**
 * The phone's form: Google's account choice through the social sign-in plugin, and Apple's web
 * authorization in a secure browser tab of the same plugin. The plugin is loaded on first use,
 * so it stays out of the start-up code.
 */
export class CapacitorSocialSignIn implements SocialSignIn {
  readonly appleAuthorizationHost = APPLE_AUTHORIZATION_HOST;
  private ready?: Promise<Plugin>;

  /** `googleWebClientId`: the server client id of the Google project (a build setting). */
  constructor(private readonly googleWebClientId: string) {}

  private plugin(): Promise<Plugin> {
    this.ready ??= import('@capgo/capacitor-social-login')
      .then(async ({ SocialLogin }) => {
        if (this.googleWebClientId) await SocialLogin.initialize({ google: { webClientId: this.googleWebClientId, mode: 'online' } });
        return SocialLogin;
      })
      .catch((error: unknown) => {
        // A later attempt loads and initialises it again.
        this.ready = undefined;
        throw error;
      });
    return this.ready;
  }

  async googleSignIn(opts: GoogleSignInOptions): Promise<GoogleAccount | null> {
    if (!this.googleWebClientId) throw new Error('Google sign-in has no client id in this build');
    const plugin = await this.plugin();
    const answer = await plugin.login({
      provider: 'google',
      options: { scopes: [...opts.scopes], style: 'standard', forceRefreshToken: false },
    });
    const result = answer.result;
    if (!('responseType' in result) || result.responseType !== 'online') return null;
    return { idToken: result.idToken, email: result.profile.email, id: result.profile.id };
  }

  async appleWebAuthorization(authorizationUrl: string, redirectUri: string): Promise<string | null> {
    const plugin = await this.plugin();
    const answer = await plugin.openSecureWindow({ authEndpoint: authorizationUrl, redirectUri });
    return answer.redirectedUri || null;
  }
}
