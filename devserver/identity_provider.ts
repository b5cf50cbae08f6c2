import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SignJWT, exportJWK, generateKeyPair, importJWK, jwtVerify } from 'jose';
import type { JWK, JWTPayload } from 'jose';
import type { DevStore } from './dev_store.ts';
import { PendingCodes } from './pending_codes.ts';

export type IdentityProviderName = 'Google' | 'SignInWithApple';

/** A test account offered on the hosted sign-in page. */
export interface TestAccount {
  /** The value the hosted page's form sends for it. */
  readonly id: string;
  readonly provider: IdentityProviderName;
  readonly label: string;
  readonly sub: string;
  readonly email: string;
  /** Name claims ("name", "given_name", "family_name") put into its ID tokens. */
  readonly nameClaims: Readonly<Record<string, string>>;
  /** Like Apple: the name claims come only with the account's first sign-in. */
  readonly namesOnFirstSignInOnly?: boolean;
  /** The first sign-in fails once with the user pool's account-linking error, as a real one does. */
  readonly linkingErrorOnFirstSignIn?: boolean;
}

export const DEFAULT_ACCOUNTS: readonly TestAccount[] = [
  {
    id: 'google',
    provider: 'Google',
    label: 'Gale Tester (Google)',
    sub: '6b0f4c1e-0000-4000-8000-000000000001',
    email: 'gale.tester@example.test',
    nameClaims: { name: 'Gale Tester', given_name: 'Gale', family_name: 'Tester' },
  },
  {
    id: 'google-linked',
    provider: 'Google',
    label: 'Lin Existing (Google, linked to an existing account at the first sign-in)',
    sub: '6b0f4c1e-0000-4000-8000-000000000002',
    email: 'lin.existing@example.test',
    nameClaims: { given_name: 'Lin', family_name: 'Existing' },
    linkingErrorOnFirstSignIn: true,
  },
  {
    id: 'apple',
    provider: 'SignInWithApple',
    label: 'Avery Appleseed (Apple)',
    sub: '6b0f4c1e-0000-4000-8000-000000000003',
    email: 'avery.appleseed@privaterelay.example.test',
    nameClaims: { given_name: 'Avery', family_name: 'Appleseed' },
    namesOnFirstSignInOnly: true,
  },
  {
    // A fourth person, so the browser flows that each need a new account can run side by side.
    id: 'google-second',
    provider: 'Google',
    label: 'Noor Tester (Google)',
    sub: '6b0f4c1e-0000-4000-8000-000000000004',
    email: 'noor.tester@example.test',
    nameClaims: { name: 'Noor Tester', given_name: 'Noor', family_name: 'Tester' },
  },
  {
    // A person of the check-in flow alone.
    id: 'google-check-ins',
    provider: 'Google',
    label: 'Kit Checkin (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000c1',
    email: 'kit.checkin@example.test',
    nameClaims: { name: 'Kit Checkin', given_name: 'Kit', family_name: 'Checkin' },
  },
  {
    // A person of the Home tab's calendar flow alone.
    id: 'google-dashboard',
    provider: 'Google',
    label: 'Dana Calendar (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000d1',
    email: 'dana.calendar@example.test',
    nameClaims: { name: 'Dana Calendar', given_name: 'Dana', family_name: 'Calendar' },
  },
  {
    // A person of the add-food flow alone.
    id: 'google-add-food',
    provider: 'Google',
    label: 'Ada Foodlog (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000f0',
    email: 'ada.foodlog@example.test',
    nameClaims: { name: 'Ada Foodlog', given_name: 'Ada', family_name: 'Foodlog' },
  },
  {
    // A person of the live-workout flow alone.
    id: 'google-workout',
    provider: 'Google',
    label: 'Wes Workout (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000e1',
    email: 'wes.workout@example.test',
    nameClaims: { name: 'Wes Workout', given_name: 'Wes', family_name: 'Workout' },
  },
  {
    // People of the profile flows: one edits and withdraws, one deletes the account.
    id: 'google-profile',
    provider: 'Google',
    label: 'Pat Profile (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000a1',
    email: 'pat.profile@example.test',
    nameClaims: { name: 'Pat Profile', given_name: 'Pat', family_name: 'Profile' },
  },
  {
    id: 'google-leaving',
    provider: 'Google',
    label: 'Dee Leaving (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000a2',
    email: 'dee.leaving@example.test',
    nameClaims: { name: 'Dee Leaving', given_name: 'Dee', family_name: 'Leaving' },
  },
  {
    // A person of the coach flow alone.
    id: 'google-coach',
    provider: 'Google',
    label: 'Cody Coach (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000b1',
    email: 'cody.coach@example.test',
    nameClaims: { name: 'Cody Coach', given_name: 'Cody', family_name: 'Coach' },
  },
  {
    // A person of the programs and history flow alone.
    id: 'google-workout-history',
    provider: 'Google',
    label: 'Rowan Programs (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000f1',
    email: 'rowan.programs@example.test',
    nameClaims: { name: 'Rowan Programs', given_name: 'Rowan', family_name: 'Programs' },
  },
  {
    // A person of the progress trends flow alone.
    id: 'google-progress',
    provider: 'Google',
    label: 'Tess Trends (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000b9',
    email: 'tess.trends@example.test',
    nameClaims: { name: 'Tess Trends', given_name: 'Tess', family_name: 'Trends' },
  },
  {
    // A person of the coach's weekly report flow alone.
    id: 'google-weekly-report',
    provider: 'Google',
    label: 'Wynn Weekly (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000b2',
    email: 'wynn.weekly@example.test',
    nameClaims: { name: 'Wynn Weekly', given_name: 'Wynn', family_name: 'Weekly' },
  },
  {
    // A person of the workout home flow alone.
    id: 'google-workout-home',
    provider: 'Google',
    label: 'Wren Planner (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000e5',
    email: 'wren.planner@example.test',
    nameClaims: { name: 'Wren Planner', given_name: 'Wren', family_name: 'Planner' },
  },
  {
    // A person of the week planning flow alone.
    id: 'google-workout-week',
    provider: 'Google',
    label: 'Remy Weekly (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000e6',
    email: 'remy.weekly@example.test',
    nameClaims: { name: 'Remy Weekly', given_name: 'Remy', family_name: 'Weekly' },
  },
  {
    // A person of the flow of what the coach saves.
    id: 'google-coach-saves',
    provider: 'Google',
    label: 'Pia Pushup (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000e7',
    email: 'pia.pushup@example.test',
    nameClaims: { name: 'Pia Pushup', given_name: 'Pia', family_name: 'Pushup' },
  },
  {
    // People of the week-of-use story: one lives the week, one signs in after on the same phone.
    id: 'google-week',
    provider: 'Google',
    label: 'Sage Storyweek (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000a7',
    email: 'sage.storyweek@example.test',
    nameClaims: { name: 'Sage Storyweek', given_name: 'Sage', family_name: 'Storyweek' },
  },
  {
    // A person of the food and fasting flow alone.
    id: 'google-food-fasting',
    provider: 'Google',
    label: 'Fay Faster (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000f2',
    email: 'fay.faster@example.test',
    nameClaims: { name: 'Fay Faster', given_name: 'Fay', family_name: 'Faster' },
  },
  {
    id: 'google-week-next',
    provider: 'Google',
    label: 'Nico Next (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000a8',
    email: 'nico.next@example.test',
    nameClaims: { name: 'Nico Next', given_name: 'Nico', family_name: 'Next' },
  },
  {
    // People of the shared-phone photo flow: one leaves a check-in photo, one signs in after.
    id: 'google-photos',
    provider: 'Google',
    label: 'Piper Photo (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000c7',
    email: 'piper.photo@example.test',
    nameClaims: { name: 'Piper Photo', given_name: 'Piper', family_name: 'Photo' },
  },
  {
    id: 'google-photos-next',
    provider: 'Google',
    label: 'Quinn Later (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000c8',
    email: 'quinn.later@example.test',
    nameClaims: { name: 'Quinn Later', given_name: 'Quinn', family_name: 'Later' },
  },
  {
    // People of the sync flows, one each: two phones of one account, slow replies, a withdrawal.
    id: 'google-two-phones',
    provider: 'Google',
    label: 'Tai Twophones (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000c9',
    email: 'tai.twophones@example.test',
    nameClaims: { name: 'Tai Twophones', given_name: 'Tai', family_name: 'Twophones' },
  },
  {
    id: 'google-slow-replies',
    provider: 'Google',
    label: 'Lou Latency (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000ca',
    email: 'lou.latency@example.test',
    nameClaims: { name: 'Lou Latency', given_name: 'Lou', family_name: 'Latency' },
  },
  {
    id: 'google-withdrawal',
    provider: 'Google',
    label: 'Wil Withdraw (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000000cb',
    email: 'wil.withdraw@example.test',
    nameClaims: { name: 'Wil Withdraw', given_name: 'Wil', family_name: 'Withdraw' },
  },
  {
    // The small-phone layout walk, with a year of data under long names.
    id: 'google-layout',
    provider: 'Google',
    label: 'Lee Layout (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000004a1',
    email: 'lee.layout@example.test',
    nameClaims: { name: 'Lee Layout', given_name: 'Lee', family_name: 'Layout' },
  },
  {
    // The food limits flow: a food typed at the bounds on one phone, pulled by another.
    id: 'google-food-limits',
    provider: 'Google',
    label: 'Max Bounds (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000004c6',
    email: 'max.bounds@example.test',
    nameClaims: { name: 'Max Bounds', given_name: 'Max', family_name: 'Bounds' },
  },
  {
    // The accessibility flow's person, who logs a few records and walks every screen.
    id: 'google-access',
    provider: 'Google',
    label: 'Ally Access (Google)',
    sub: '6b0f4c1e-0000-4000-8000-0000000004e1',
    email: 'ally.access@example.test',
    nameClaims: { name: 'Ally Access', given_name: 'Ally', family_name: 'Access' },
  },
];

/** What the hosted page's "Test person" field takes: letters, digits, "-" and "_". */
const TEST_PERSON = /^[A-Za-z0-9_-]{1,80}$/;
/** Between a test account's id and a person's name in the id of the person's account. */
const PERSON_SEPARATOR = '~';

/**
 * A person of a test account's kind named `person`: an account of their own (id, subject and
 * address), with the test account's provider, label, names and first-sign-in behaviour. The same
 * name gives the same person again.
 */
export function testPerson(account: TestAccount, person: string): TestAccount {
  const hash = createHash('sha256').update(`${account.id}${PERSON_SEPARATOR}${person}`).digest('hex');
  // A version 4 layout, as the user pool's subjects have.
  const sub = `${hash.slice(0, 8)}-${hash.slice(8, 12)}-4${hash.slice(13, 16)}-8${hash.slice(17, 20)}-${hash.slice(20, 32)}`;
  const at = account.email.indexOf('@');
  return {
    ...account,
    id: `${account.id}${PERSON_SEPARATOR}${person}`,
    sub,
    email: `${account.email.slice(0, at)}+${person}${account.email.slice(at)}`,
  };
}

/** An app registered with the identity provider. */
export interface RegisteredClient {
  readonly clientId: string;
  readonly redirectUris: readonly string[];
}

export interface IdentityProviderOptions {
  store: DevStore;
  /** The issuer, known once the server listens. */
  issuer: () => string;
  clients: readonly RegisteredClient[];
  accounts: readonly TestAccount[];
  /**
   * The hosted page has a "Test person" field: a name typed there signs in a person of the chosen
   * account's kind, made at the first sign-in (`testPerson`). For a stand-in started for tests.
   */
  testPeople?: boolean;
  now: () => number;
  accessTokenTtlSeconds: number;
}

export const LINKING_ERROR = 'PreSignUp failed with error LINKED_TO_EXISTING_USER.';
const CODE_TTL_MS = 5 * 60_000;
const CODE_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const CODE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

interface PendingCode {
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  accountId: string;
  scope: string;
  authTime: number;
  expiresAt: number;
}

/** The signing key and the verification of the tokens it signed. */
export class SigningKeys {
  private constructor(
    readonly kid: string,
    private readonly _privateKey: CryptoKey,
    private readonly _publicKey: CryptoKey,
    readonly publicJwk: JWK,
  ) {}

  /** The stored key, or a new one that is stored. */
  static async load(store: DevStore, now: number): Promise<SigningKeys> {
    let stored = store.latestSigningKey();
    if (stored === null) {
      const { privateKey } = await generateKeyPair('RS256', { extractable: true });
      stored = { kid: randomUUID(), privateJwk: JSON.stringify(await exportJWK(privateKey)) };
      store.addSigningKey(stored.kid, stored.privateJwk, now);
    }
    const privateJwk = JSON.parse(stored.privateJwk) as JWK;
    const { kty, n, e } = privateJwk;
    const publicJwk: JWK = { kty, n, e, kid: stored.kid, alg: 'RS256', use: 'sig' };
    return new SigningKeys(
      stored.kid,
      (await importJWK(privateJwk, 'RS256')) as CryptoKey,
      (await importJWK(publicJwk, 'RS256')) as CryptoKey,
      publicJwk,
    );
  }

  sign(claims: JWTPayload): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.kid, typ: 'JWT' })
      .sign(this._privateKey);
  }

  /** The claims of an ID token this provider signed for one of `audiences`; fails otherwise. */
  async verifyIdToken(token: string, issuer: string, audiences: string[], now: number): Promise<JWTPayload> {
    const { payload } = await jwtVerify(token, this._publicKey, {
      issuer,
      audience: audiences,
      algorithms: ['RS256'],
      currentDate: new Date(now),
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    if (payload.token_use !== 'id') throw new Error('Not an ID token');
    return payload;
  }
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function pageHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#0d1b2a;color:#f0f4f8;max-width:28rem;margin:2rem auto;padding:0 1rem}
button{display:block;width:100%;margin:.5rem 0;padding:.8rem;font-size:1rem;border-radius:.5rem;border:0;cursor:pointer}
.cancel{background:transparent;color:#f0f4f8;border:1px solid #f0f4f8}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/** Parameters of an authorization request, from the query of the page or its form. */
const AUTHORIZE_PARAMETERS = [
  'client_id',
  'redirect_uri',
  'response_type',
  'scope',
  'state',
  'code_challenge',
  'code_challenge_method',
  'identity_provider',
] as const;

type Params = Partial<Record<string, string>>;

/** One value per name; a repeated or non-text parameter reads as absent. */
function readParams(source: unknown): Params {
  const result: Params = {};
  if (typeof source !== 'object' || source === null) return result;
  for (const [name, value] of Object.entries(source)) {
    if (typeof value === 'string') result[name] = value;
  }
  return result;
}

function formParser(body: string): Params {
  const result: Params = {};
  const seen = new Set<string>();
  for (const [name, value] of new URLSearchParams(body)) {
    if (seen.has(name)) delete result[name];
    else result[name] = value;
    seen.add(name);
  }
  return result;
}

function oauthError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error, error_description: description });
}

/**
 * A stand-in for the user pool's hosted sign-in: discovery, a hosted page with test accounts, the
 * authorization code with PKCE (S256 only), refresh and revocation, and RS256-signed tokens.
 */
export async function registerIdentityProvider(
  app: FastifyInstance,
  options: IdentityProviderOptions,
): Promise<SigningKeys> {
  const { store, clients, accounts, now } = options;
  const keys = await SigningKeys.load(store, now());
  const codes = new PendingCodes<PendingCode>(now);
  const testPeople = options.testPeople === true;

  /** The account of an id: a test account's, or a person's made from one. */
  const accountById = (id: string | undefined): TestAccount | undefined => {
    if (id === undefined) return undefined;
    const cut = id.indexOf(PERSON_SEPARATOR);
    if (cut < 0) return accounts.find((a) => a.id === id);
    const person = id.slice(cut + 1);
    const account = accounts.find((a) => a.id === id.slice(0, cut));
    return testPeople && account !== undefined && TEST_PERSON.test(person)
      ? testPerson(account, person)
      : undefined;
  };

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, formParser(body as string));
    },
  );

  const client = (clientId: string | undefined): RegisteredClient | undefined =>
    clients.find((c) => c.clientId === clientId);

  /**
   * Checks an authorization request. A request with an unknown client or redirect address is
   * refused on the page itself: nothing is ever sent to an address nobody registered.
   */
  const checkAuthorization = (
    params: Params,
  ):
    | { refused: string }
    | { redirectUri: string; error: string; description: string }
    | { redirectUri: string } => {
    const registered = client(params.client_id);
    if (registered === undefined) return { refused: 'Unknown client.' };
    const redirectUri = params.redirect_uri ?? '';
    if (!registered.redirectUris.includes(redirectUri)) return { refused: 'Unregistered redirect address.' };
    const fail = (error: string, description: string) => ({ redirectUri, error, description });
    if (params.response_type !== 'code')
      return fail('unsupported_response_type', 'Only "code" is supported.');
    if (!(params.scope ?? '').split(' ').includes('openid'))
      return fail('invalid_scope', 'The "openid" scope is required.');
    if (params.code_challenge_method !== 'S256' || !CODE_CHALLENGE.test(params.code_challenge ?? '')) {
      return fail('invalid_request', 'PKCE with S256 is required.');
    }
    if (!accounts.some((a) => a.provider === params.identity_provider)) {
      return fail('invalid_request', 'Unknown identity provider.');
    }
    return { redirectUri };
  };

  const redirectWith = (
    reply: FastifyReply,
    redirectUri: string,
    values: Record<string, string | undefined>,
  ) => {
    const target = new URL(redirectUri);
    for (const [name, value] of Object.entries(values))
      if (value !== undefined) target.searchParams.set(name, value);
    return reply.header('cache-control', 'no-store').redirect(target.href, 302);
  };

  // No other site may frame the sign-in page and trick a tap on an account (clickjacking).
  const htmlReply = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "frame-ancestors 'none'")
      .header('x-frame-options', 'DENY')
      .send(html);

  const refusedPage = (reply: FastifyReply, reason: string) =>
    htmlReply(reply, 400, pageHtml('Sign-in request refused', `<p>${escapeHtml(reason)}</p>`));

  app.get('/.well-known/openid-configuration', async () => {
    const issuer = options.issuer();
    return {
      issuer,
      authorization_endpoint: `${issuer}/oauth2/authorize`,
      token_endpoint: `${issuer}/oauth2/token`,
      revocation_endpoint: `${issuer}/oauth2/revoke`,
      jwks_uri: `${issuer}/.well-known/jwks.json`,
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      scopes_supported: ['openid', 'email', 'profile'],
      token_endpoint_auth_methods_supported: ['none'],
      code_challenge_methods_supported: ['S256'],
    };
  });

  app.get('/.well-known/jwks.json', async () => ({ keys: [keys.publicJwk] }));

  app.get('/oauth2/authorize', async (request, reply) => {
    const params = readParams(request.query);
    const checked = checkAuthorization(params);
    if ('refused' in checked) return refusedPage(reply, checked.refused);
    if ('error' in checked) {
      return redirectWith(reply, checked.redirectUri, {
        error: checked.error,
        error_description: checked.description,
        state: params.state,
      });
    }
    const hidden = AUTHORIZE_PARAMETERS.filter((name) => params[name] !== undefined)
      .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(params[name] ?? '')}">`)
      .join('');
    const buttons = accounts
      .filter((a) => a.provider === params.identity_provider)
      .map(
        (a) =>
          `<button type="submit" name="account" value="${escapeHtml(a.id)}">${escapeHtml(a.label)}</button>`,
      )
      .join('');
    const person = testPeople
      ? '<p><label>Test person <input name="person" autocomplete="off" maxlength="80"></label></p>' +
        '<p>A name here signs in a new account of the kind chosen below, the same name the same one.</p>'
      : '';
    return htmlReply(
      reply,
      200,
      pageHtml(
        `Sign in with ${params.identity_provider === 'Google' ? 'Google' : 'Apple'}`,
        `<form method="post" action="/oauth2/authorize">${hidden}${person}<p>Test accounts of the local stand-in:</p>` +
          `${buttons}<button class="cancel" type="submit" name="action" value="cancel">Cancel</button></form>`,
      ),
    );
  });

  app.post('/oauth2/authorize', async (request, reply) => {
    const params = readParams(request.body);
    const checked = checkAuthorization(params);
    if ('refused' in checked) return refusedPage(reply, checked.refused);
    if ('error' in checked) {
      return redirectWith(reply, checked.redirectUri, {
        error: checked.error,
        error_description: checked.description,
        state: params.state,
      });
    }
    if (params.action === 'cancel') {
      return redirectWith(reply, checked.redirectUri, {
        error: 'access_denied',
        error_description: 'The user cancelled the sign-in.',
        state: params.state,
      });
    }
    const chosen = accounts.find((a) => a.id === params.account && a.provider === params.identity_provider);
    if (chosen === undefined) return refusedPage(reply, 'Unknown test account.');
    const person = testPeople ? (params.person ?? '').trim() : '';
    if (person !== '' && !TEST_PERSON.test(person)) {
      return refusedPage(reply, 'A test person is named with letters, digits, "-" and "_" only.');
    }
    const account = person === '' ? chosen : testPerson(chosen, person);
    if (account.linkingErrorOnFirstSignIn && store.linkAccount(account.id)) {
      return redirectWith(reply, checked.redirectUri, {
        error: 'invalid_request',
        error_description: LINKING_ERROR,
        state: params.state,
      });
    }
    const code = randomBytes(32).toString('base64url');
    codes.add(code, {
      clientId: params.client_id ?? '',
      redirectUri: checked.redirectUri,
      codeChallenge: params.code_challenge ?? '',
      accountId: account.id,
      scope: params.scope ?? 'openid',
      authTime: Math.floor(now() / 1000),
      expiresAt: now() + CODE_TTL_MS,
    });
    return redirectWith(reply, checked.redirectUri, { code, state: params.state });
  });

  const issueTokens = async (
    account: TestAccount,
    clientId: string,
    scope: string,
    authTime: number,
    first: boolean,
  ) => {
    const issuer = options.issuer();
    const iat = Math.floor(now() / 1000);
    const exp = iat + options.accessTokenTtlSeconds;
    const names = account.namesOnFirstSignInOnly && !first ? {} : account.nameClaims;
    const idToken = await keys.sign({
      ...names,
      iss: issuer,
      sub: account.sub,
      aud: clientId,
      token_use: 'id',
      auth_time: authTime,
      iat,
      exp,
      jti: randomUUID(),
      email: account.email,
      email_verified: true,
      'cognito:username': `${account.provider}_${account.sub}`,
      identities: [
        {
          userId: account.sub,
          providerName: account.provider,
          providerType: account.provider,
          issuer: null,
          primary: 'true',
          dateCreated: String(iat * 1000),
        },
      ],
    });
    const accessToken = await keys.sign({
      iss: issuer,
      sub: account.sub,
      client_id: clientId,
      token_use: 'access',
      scope,
      auth_time: authTime,
      iat,
      exp,
      jti: randomUUID(),
      username: `${account.provider}_${account.sub}`,
    });
    return {
      id_token: idToken,
      access_token: accessToken,
      expires_in: options.accessTokenTtlSeconds,
      token_type: 'Bearer',
    };
  };

  app.post('/oauth2/token', async (request, reply) => {
    if (!(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      return oauthError(reply, 400, 'invalid_request', 'The body must be form-encoded.');
    }
    const params = readParams(request.body);
    const registered = client(params.client_id);
    if (registered === undefined) return oauthError(reply, 401, 'invalid_client', 'Unknown client.');
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');

    if (params.grant_type === 'authorization_code') {
      // A code works once, whatever happens next.
      const pending = codes.take(params.code ?? '');
      const verifier = params.code_verifier ?? '';
      const challenge = createHash('sha256').update(verifier, 'ascii').digest('base64url');
      if (
        pending === undefined ||
        pending.clientId !== registered.clientId ||
        pending.redirectUri !== params.redirect_uri ||
        !CODE_VERIFIER.test(verifier) ||
        challenge !== pending.codeChallenge
      ) {
        return oauthError(
          reply,
          400,
          'invalid_grant',
          'The code is invalid, expired or used, or the verifier fails.',
        );
      }
      const account = accountById(pending.accountId);
      if (account === undefined) return oauthError(reply, 400, 'invalid_grant', 'Unknown account.');
      const first = store.countSignIn(account.id) === 0;
      const refreshToken = randomBytes(48).toString('base64url');
      store.addRefreshToken(refreshToken, registered.clientId, account.id, now());
      const tokens = await issueTokens(account, registered.clientId, pending.scope, pending.authTime, first);
      return { ...tokens, refresh_token: refreshToken };
    }

    if (params.grant_type === 'refresh_token') {
      const record = store.refreshToken(params.refresh_token ?? '');
      const account = accountById(record?.accountId);
      if (
        record === null ||
        record.revokedAt !== null ||
        record.clientId !== registered.clientId ||
        !account
      ) {
        return oauthError(reply, 400, 'invalid_grant', 'The refresh token is invalid or revoked.');
      }
      return issueTokens(
        account,
        registered.clientId,
        'openid email profile',
        Math.floor(record.issuedAt / 1000),
        false,
      );
    }

    return oauthError(reply, 400, 'unsupported_grant_type', 'Only authorization_code and refresh_token.');
  });

  app.post('/oauth2/revoke', async (request, reply) => {
    const params = readParams(request.body);
    const registered = client(params.client_id);
    if (registered === undefined) return oauthError(reply, 401, 'invalid_client', 'Unknown client.');
    if (params.token === undefined) return oauthError(reply, 400, 'invalid_request', 'No token.');
    store.revokeRefreshToken(params.token, registered.clientId, now());
    return reply.code(200).send();
  });

  return keys;
}
