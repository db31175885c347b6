import type { GoogleAccount, SocialSignIn } from './socialSignIn';

// The browser's and the tests' form: the development peers' stand-in providers on loopback.
// Google's account choice is the stand-in's credential answer for the identity chosen there;
// Apple's web flow runs as a browser tab would run it: the authorization page, its form post to
// the back end's callback, the redirects, and the address where it all ends.

/** The Google client the stand-in issues tokens for, unless the peer is told another. */
export const STAND_IN_GOOGLE_CLIENT_ID = 'tepora-dev.google-client.example.test';

const LOOPBACK = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost)(:\d+)?$/;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'" };
const unescapeHtml = (s: string) => s.replace(/&(amp|lt|gt|quot|#39|apos);/g, (_m, e: string) => ENTITIES[e]);

function attribute(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return m ? unescapeHtml(m[1]) : undefined;
}

/** The first form of a page, with its hidden fields, as the page's own script would post it. */
export function readAutoPostForm(html: string): { action: string; fields: [string, string][] } | undefined {
  const form = /<form\b[^>]*>/i.exec(html);
  const action = form ? attribute(form[0], 'action') : undefined;
  if (!form || !action) return undefined;
  const end = html.indexOf('</form>', form.index);
  const body = html.slice(form.index, end < 0 ? undefined : end);
  const fields: [string, string][] = [];
  for (const m of body.matchAll(/<input\b[^>]*>/gi)) {
    const name = attribute(m[0], 'name');
    if (name !== undefined) fields.push([name, attribute(m[0], 'value') ?? '']);
  }
  return { action, fields };
}

export class StandInSocialSignIn implements SocialSignIn {
  /** `base`: the stand-in's address, plain http on loopback only. */
  constructor(
    private readonly base: string,
    private readonly googleClientId = STAND_IN_GOOGLE_CLIENT_ID,
  ) {
    if (!LOOPBACK.test(base)) throw new Error('the stand-in providers answer on loopback only');
  }

  get appleAuthorizationHost(): string {
    return this.base;
  }

  private own(url: string): URL {
    const u = new URL(url);
    if (u.origin !== new URL(this.base).origin) throw new Error('not an address of the stand-in providers');
    return u;
  }

  async googleSignIn(): Promise<GoogleAccount | null> {
    const r = await fetch(`${this.base}/oidc/google/credential`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ client_id: this.googleClientId }),
    });
    const body = (await r.json().catch(() => ({}))) as Record<string, unknown>;
    if (r.status === 400 && body.error === 'access_denied') return null;
    if (!r.ok) throw new Error(`Google sign-in refused [${r.status}] ${String(body.error ?? '')}`);
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return { idToken: text(body.id_token), email: text(body.email), id: text(body.sub) };
  }

  async appleWebAuthorization(authorizationUrl: string, redirectUri: string): Promise<string | null> {
    const page = await fetch(this.own(authorizationUrl));
    const html = await page.text();
    if (!page.ok) throw new Error(`Apple authorization refused [${page.status}]`);
    const form = readAutoPostForm(html);
    if (!form) throw new Error('Apple authorization page without its form');
    const action = this.own(form.action);
    if (action.origin + action.pathname !== new URL(redirectUri).origin + new URL(redirectUri).pathname) {
      throw new Error('Apple authorization posts to another address');
    }
    const end = await fetch(action, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form.fields).toString(),
    });
    if (!end.ok) throw new Error(`Apple callback refused [${end.status}]`);
    return end.url || null;
  }
}
