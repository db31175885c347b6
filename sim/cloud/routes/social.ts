// The sign-in providers' side: the stand-ins' discovery documents and keys, the account picker
// of the phone (a credential for the chosen test identity), Apple's web authorization with its
// form post, and the back end's Apple callback where that flow ends.

import { createHash, randomBytes } from 'node:crypto';
import { bodyObject, escapeHtml, fail, htmlPage, ok, route, type Ctx, type Reply, type Route } from '../http';
import { type SocialIdentity, type SocialProvider } from '../seed';
import { audienceOf, isProvider, issuerOf } from '../social';

/** The back end's Apple callback; the app's redirect address is this plus "?package_name=". */
export const APPLE_CALLBACK_PATH = '/api/v0/sso/oidc/callback/apple';
/** Apple's web authorization endpoint (on the emulator's host in development). */
export const APPLE_AUTHORIZE_PATH = '/auth/authorize';
/** Apple's error word for an authorization the user cancelled. */
export const APPLE_CANCELLED = 'user_cancelled_authorize';

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const errorPage = (reason: string) => htmlPage('Sign-in not possible', `<p>${escapeHtml(reason)}</p>`, 400);

function provider(text: string): SocialProvider {
  if (!isProvider(text)) fail(404, `no provider ${text}`);
  return text;
}

/** What the phone's sign-in component hands the app for an identity. */
function credential(ctx: Ctx, who: SocialIdentity, nonce?: string) {
  return {
    id_token: ctx.state.social.idToken(ctx.baseUrl, who, { nonce }),
    email: who.email,
    sub: who.sub,
    given_name: who.first,
    family_name: who.last,
  };
}

/** The registered return address of the Apple service: the callback on this host, any query. */
function registeredCallback(ctx: Ctx, redirect: string): URL | undefined {
  try {
    const u = new URL(redirect);
    return u.origin === new URL(ctx.baseUrl).origin && u.pathname === APPLE_CALLBACK_PATH && !u.hash ? u : undefined;
  } catch {
    return undefined;
  }
}

/** Apple's answer: a page whose form posts the authorization to the return address at once. */
function formPost(action: URL, fields: Record<string, string>): Reply {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  const script = 'document.forms[0].submit();';
  return htmlPage(
    'Signing in',
    `<form method="post" action="${escapeHtml(action.href)}">${inputs}<noscript><button>Continue</button></noscript></form><script>${script}</script>`,
    200,
    // The one inline script, allowed by its hash (the return address is on this host: 'self').
    `; script-src 'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  );
}

function authorize(ctx: Ctx): Reply {
  const q = ctx.query;
  if (q.get('client_id') !== audienceOf('apple')) return errorPage('invalid_client: unknown client_id.');
  const redirect = registeredCallback(ctx, q.get('redirect_uri') ?? '');
  if (!redirect) return errorPage('invalid_request: redirect_uri is not a registered return address.');
  const responseType = (q.get('response_type') ?? '').split(' ').filter(Boolean).sort().join(' ');
  if (responseType !== 'code' && responseType !== 'code id_token') return errorPage('unsupported_response_type.');
  if (q.get('response_mode') !== 'form_post') return errorPage('invalid_request: response_mode must be form_post.');
  const scope = (q.get('scope') ?? '').split(' ').filter(Boolean);
  if (scope.some((s) => s !== 'email' && s !== 'name')) return errorPage('invalid_scope.');
  const nonce = q.get('nonce') ?? undefined;
  const state = q.get('state');
  const social = ctx.state.social;
  const who = social.chosen('apple');
  const fields: Record<string, string> = {};
  if (!who) fields.error = APPLE_CANCELLED;
  else {
    fields.code = 'c' + randomBytes(16).toString('hex') + '.0.apple';
    if (responseType === 'code id_token') fields.id_token = social.idToken(ctx.baseUrl, who, { nonce });
    // The user's name and address come only with an identity's first authorization.
    if (!social.appleAuthorized.has(who.sub) && scope.length) {
      fields.user = JSON.stringify({
        ...(scope.includes('name') ? { name: { firstName: who.first, lastName: who.last } } : {}),
        ...(scope.includes('email') ? { email: who.email } : {}),
      });
    }
    social.appleAuthorized.add(who.sub);
  }
  if (state !== null) fields.state = state;
  return formPost(redirect, fields);
}

/**
 * The form post of Apple's authorization: the back end sends the browser on to the same return
 * address with the answer in its query, the address the phone's browser tab ends on.
 */
function callback(ctx: Ctx): Reply {
  const pkg = ctx.query.get('package_name');
  if (pkg !== null && !PACKAGE_NAME.test(pkg)) return errorPage('package_name is not a package name.');
  const form = new URLSearchParams(ctx.bodyText);
  const end = new URL(ctx.baseUrl + APPLE_CALLBACK_PATH);
  if (pkg !== null) end.searchParams.set('package_name', pkg);
  for (const k of ['code', 'id_token', 'state', 'user', 'error']) {
    const v = form.get(k);
    if (v !== null) end.searchParams.set(k, v);
  }
  if (!end.searchParams.has('code') && !end.searchParams.has('error')) return errorPage('The authorization carries neither code nor error.');
  return { status: 303, headers: { location: end.href, 'cache-control': 'no-store' } };
}

export const socialRoutes: Route[] = [
  route('GET', '/oidc/([a-z]+)/\\.well-known/openid-configuration', (ctx, [p]) => {
    const issuer = issuerOf(ctx.baseUrl, provider(p));
    return ok({
      issuer,
      jwks_uri: `${issuer}/jwks`,
      authorization_endpoint: p === 'apple' ? ctx.baseUrl + APPLE_AUTHORIZE_PATH : `${issuer}/credential`,
      response_types_supported: p === 'apple' ? ['code', 'code id_token'] : ['id_token'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      scopes_supported: p === 'apple' ? ['openid', 'email', 'name'] : ['openid', 'email', 'profile'],
    });
  }),
  route('GET', '/oidc/([a-z]+)/jwks', (ctx, [p]) => ok(ctx.state.social.jwks(provider(p)))),

  // The phone's sign-in component: a credential for the chosen identity (or `identity` named).
  route('POST', '/oidc/([a-z]+)/credential', (ctx, [p]) => {
    const prov = provider(p);
    const b = bodyObject(ctx);
    if (b.client_id !== audienceOf(prov)) return { status: 400, json: { error: 'invalid_client' } };
    if (b.nonce !== undefined && typeof b.nonce !== 'string') return { status: 400, json: { error: 'invalid_request' } };
    const social = ctx.state.social;
    let who: SocialIdentity | undefined;
    if (b.identity !== undefined) {
      who = typeof b.identity === 'string' ? social.identity(b.identity) : undefined;
      if (!who || who.provider !== prov) return { status: 404, json: { error: 'unknown_identity' } };
    } else who = social.chosen(prov);
    if (!who) return { status: 400, json: { error: prov === 'apple' ? APPLE_CANCELLED : 'access_denied' } };
    return ok(credential(ctx, who, b.nonce as string | undefined));
  }),

  route('GET', APPLE_AUTHORIZE_PATH, authorize),
  route('POST', APPLE_CALLBACK_PATH, callback),
  route('GET', APPLE_CALLBACK_PATH, (ctx) =>
    ctx.query.has('error')
      ? htmlPage('Sign-in cancelled', '<p>You can close this page and return to the app.</p>')
      : htmlPage('Signed in with Apple', '<p>You can close this page and return to the app.</p>'),
  ),
];
