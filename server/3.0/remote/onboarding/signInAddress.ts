/**
 * What an address reached by the platform's sign-in window means to the app: a refresh
 * token (two forms), the end of the page's work, or the trial-code road. Pure rules, so
 * that a table test pins them.
 */

export type WindowEvent = 'loadstart' | 'loadstop';

export type ReturnAction =
  | { kind: 'token'; token: string; closeWindow: boolean }
  | { kind: 'close' }
  | { kind: 'promocode' };

/** The two token forms of the address's hash: after a sign-in the window closes, after a
 *  plans sign-in it stays. */
const TOKEN_ROUTES: Readonly<Record<string, boolean>> = {
  '#/login/token': true,
  '#/showplans': false,
};

/**
 * The token an address carries: only an address on the sign-in pages' own host, whose hash
 * is one of the token routes with a non-empty `refreshToken` parameter.
 */
export function tokenOf(address: string, signInPages: string): { token: string; closeWindow: boolean } | undefined {
  let url: URL;
  try {
    url = new URL(address);
    if (url.origin !== new URL(signInPages).origin) return undefined;
  } catch {
    return undefined;
  }
  const query = url.hash.indexOf('?');
  if (query < 0) return undefined;
  const closeWindow = TOKEN_ROUTES[url.hash.slice(0, query)];
  if (closeWindow === undefined) return undefined;
  const token = new URLSearchParams(url.hash.slice(query + 1)).get('refreshToken');
  return token ? { token, closeWindow } : undefined;
}

/**
 * The actions for one reported address, in the order they run. The opening address (or one
 * that contains it) never gives a token; "#/promocode" counts only when a load starts.
 */
export function returnActions(address: string, event: WindowEvent, openedAddress: string, signInPages: string): ReturnAction[] {
  const actions: ReturnAction[] = [];
  if (address.includes('refreshToken=') && !address.includes(openedAddress)) {
    const found = tokenOf(address, signInPages);
    if (found) actions.push({ kind: 'token', ...found });
  }
  if (address.includes('#/close')) actions.push({ kind: 'close' });
  if (event === 'loadstart' && address.includes('#/promocode')) actions.push({ kind: 'promocode' });
  return actions;
}
