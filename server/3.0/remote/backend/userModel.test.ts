/*
 * Drives the phone-account and plan service with faked request functions and checks the path,
 * method and body it sends, its caching and its per-country rules. The fake user module reads
 * `signedIn`, `tier`, `current` and `userCountry` at call time, as `V.fn.getCountry` does
 * `appCountry`, so a test changes scenario by plain assignment after the model exists.
 * `beforeEach` resets those variables, empties web storage and builds a new model, which also
 * drops the plans and country code held in its closure. Call counts start from zero in each test
 * because `afterEach` clears the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../platform/testing';
import { createUserModel, type ServiceData, type SubscriptionData, type UserModelService } from './userModel';

/**
 * The sku is derived from the id, so an expected body shows which plan was sent: `plan(2, 'LITE')`
 * carries `{ sku: 's2' }`.
 */
const plan = (id: number, subscriptionMode: string, acquisitionMode = 'STANDALONE'): ServiceData => ({
  id, name: `p${id}`, subscriptionMode, acquisitionMode, externalInfo: { sku: `s${id}` },
});
/**
 * Plan 2 is in lower case to exercise the case-blind tier match, and it shares its id with the
 * plan of the default `current`, so it is the one a signed-in list drops.
 */
const PLANS = [plan(1, 'LITE'), plan(2, 'premium'), plan(3, 'PREMIUM', 'BUNDLE'), plan(4, 'STATION')];

let model: UserModelService;
let signedIn: boolean;
let tier: string | false;
let current: SubscriptionData | undefined;
let userCountry: string;
let appCountry: string;
/**
 * The unused `_o` parameter gives `mock.calls` a typed second entry, which the tests read as the
 * request options. Paths other than the plan list echo themselves.
 */
const publicRequest = vi.fn(async (path: string, _o?: unknown): Promise<unknown> => (path === '/public/services/buyable' ? PLANS : { ok: path }));
/**
 * Matched by prefix because the signed-in list is asked with `?version=2` appended.
 */
const doRequest = vi.fn(async (path: string, _m?: unknown, _b?: unknown): Promise<unknown> => (path.startsWith('/services/buyable') ? PLANS : []));
const setRefreshToken = vi.fn();

beforeEach(() => {
  installTestPlatform();
  window.localStorage.clear();
  signedIn = false;
  tier = 'PREMIUM';
  // Subscription id 9 differs from service id 2 on purpose: the list filter compares plan ids with
  // `service.id`, and mixing the two up would leave plan 2 in the list.
  current = { id: 9, service: plan(2, 'PREMIUM'), isRenewable: true };
  // MEX, CHL and the model's initial COL are all different, so a country code in a request tells
  // which source it came from.
  userCountry = 'MEX';
  appCountry = 'CHL';
  Object.assign(V.app, { API: { doPublicRequest: publicRequest, doRequest, setRefreshToken }, Utils: { getUUid: () => 'UUID_5' } });
  Object.assign(V.modules, {
    User: {
      isLogged: () => (signedIn ? '{}' : null),
      getProfile: () => (signedIn ? { id: 7, externalId: '56911112222-tmb' } : null),
      getCurrentSubscription: () => (signedIn ? current : false),
      getCountry: () => (signedIn ? { isoCode3: userCountry } : false),
      getExperience: () => tier,
      isStoreUser: () => false,
    },
  });
  (V as unknown as { fn: unknown }).fn = { getCountry: () => appCountry, init: vi.fn(async () => undefined) };
  model = createUserModel();
});

// Clearing drops the recorded calls but keeps the implementations given to `vi.fn`, so the shared
// request fakes still answer in the next test.
afterEach(() => vi.clearAllMocks());

const lastPublic = () => publicRequest.mock.calls.at(-1)!;
const lastSigned = () => doRequest.mock.calls.at(-1)!;

describe('phone-number requests', () => {
  it.each([
    ['sendOtp', (m: UserModelService) => m.sendOtp('5730012345'), '/auth/device/send_otp',
      { msisdn: '5730012345', countryIsoCode: 'COL', deviceId: 'UUID_5' }],
    ['loginOtp, empty campaign', (m: UserModelService) => m.loginOtp('57300', '123456', {}), '/login/otp',
      { msisdn: '57300', countryIsoCode: 'COL', deviceId: 'UUID_5', otp: '123456' }],
    ['loginOtp, idCamp only', (m: UserModelService) => m.loginOtp('57300', '1', { idCamp: 4 }), '/login/otp',
      { msisdn: '57300', countryIsoCode: 'COL', deviceId: 'UUID_5', otp: '1', campaign: { idCamp: 4 } }],
    ['registerOtp with a plan', (m: UserModelService) => m.registerOtp('57300', '1', PLANS[1], { idCamp: 1, tracker: 't' }), '/register/otp',
      { msisdn: '57300', countryIsoCode: 'COL', deviceId: 'UUID_5', otp: '1', service: { idService: 2, externalInfo: { sku: 's2' } }, campaign: { idCamp: 1, tracker: 't' } }],
    ['registerOtpByPinCode', (m: UserModelService) => m.registerOtpByPinCode('57300', '1', 'PROMO30'), '/register/otp',
      { msisdn: '57300', countryIsoCode: 'COL', deviceId: 'UUID_5', otp: '1', pincode: 'PROMO30' }],
    ['getUserStatus', (m: UserModelService) => m.getUserStatus('57300'), '/public/user/status', { msisdn: '57300', countryIsoCode: 'COL' }],
  ])('%s posts its body', async (_name, run, path, body) => {
    await run(model);
    const [sentPath, options] = lastPublic();
    expect(sentPath).toBe(path);
    // The JSON round trip removes keys whose value is undefined, such as `otp` for sendOtp or
    // `campaign` for `{}`, leaving what a JSON body would carry.
    expect(JSON.parse(JSON.stringify(options))).toEqual({ method: 'POST', data: body });
  });

  it('sends countryIsoCode "COL" until set, and a signed-in user\'s own country where it has phone accounts', async () => {
    model.setCountryIsoCode3('URY');
    await model.sendOtp('1');
    signedIn = true;
    await model.sendOtp('2');
    userCountry = 'ESP';
    await model.sendOtp('3');
    // '1' goes out signed out, with the set URY. '2' takes the user's own MEX. ESP is not in
    // `PHONE_COUNTRIES`, so '3' falls back to URY.
    expect(publicRequest.mock.calls.map(([, o]) => (o as { data: { countryIsoCode: string } }).data.countryIsoCode)).toEqual(['URY', 'MEX', 'URY']);
  });

  it('sendOtp without a number uses the profile\'s phone, and fails at once with nobody signed in', async () => {
    await expect(model.sendOtp()).rejects.toBeInstanceOf(Error);
    expect(publicRequest).not.toHaveBeenCalled();
    signedIn = true;
    await model.sendOtp();
    // The number is the part of `externalId` before the first hyphen: '56911112222-tmb' gives
    // '56911112222'.
    expect((lastPublic()[1] as { data: { msisdn: string } }).data.msisdn).toBe('56911112222');
  });

  it('keeps the number status per number and country in web storage', async () => {
    await model.getUserStatus('1');
    await model.getUserStatus('1');
    expect(publicRequest).toHaveBeenCalledTimes(1);
    // Storage holds a single entry, so asking for '2' overwrites the status of '1', and the next
    // call for '1' is a third request.
    await model.getUserStatus('2');
    await model.getUserStatus('1');
    expect(publicRequest).toHaveBeenCalledTimes(3);
    // The same number read in another country is asked afresh, in that country.
    model.setCountryIsoCode3('CHL');
    await model.getUserStatus('1');
    expect(publicRequest).toHaveBeenCalledTimes(4);
    expect((lastPublic()[1] as { data: unknown }).data).toEqual({ msisdn: '1', countryIsoCode: 'CHL' });
    await model.getUserStatus('1');
    expect(publicRequest).toHaveBeenCalledTimes(4);
    // Emptied before the failing request, so the null afterwards proves that a rejection stores
    // nothing.
    model.resetUserStatus();
    expect(window.localStorage.getItem('USER_STATUS')).toBeNull();
    publicRequest.mockRejectedValueOnce({ messageCode: 'msisdn_invalid' });
    await expect(model.getUserStatus('3')).rejects.toEqual({ messageCode: 'msisdn_invalid' });
    expect(window.localStorage.getItem('USER_STATUS')).toBeNull();
  });
});

describe('plans and subscriptions', () => {
  it('keeps the public plan list per phone number', async () => {
    await model.getServicesAvailable('1');
    await model.getServicesAvailable('1');
    await model.getServicesAvailable('2');
    expect(publicRequest.mock.calls.map(([, o]) => (o as { data: { msisdn: string } }).data.msisdn)).toEqual(['1', '2']);
  });

  it('a signed-in list leaves out the current plan unless asked; the tier filters always do', async () => {
    signedIn = true;
    // The phone 'x' plays no part once signed in: the list comes from the signed endpoint and
    // skips the per-number map.
    expect((await model.getServicesAvailable('x')).map((p) => p.id)).toEqual([1, 3, 4]);
    expect((await model.getServicesAvailable('x', true)).map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(lastSigned()[0]).toBe('/services/buyable?version=2');
    // Plans 2 and 3 are both premium when case is ignored; 2 is missing because the tier filter
    // works on the list without the current plan.
    expect((await model.getAvailablesPremiumServices('x')).map((p) => p.id)).toEqual([3]);
    expect((await model.getAvailablesLiteServices('x')).map((p) => p.id)).toEqual([1]);
    // Without a current subscription there is no id to leave out, so the call rejects instead of
    // returning the full list.
    current = undefined;
    await expect(model.getServicesAvailable('x')).rejects.toBeInstanceOf(Error);
  });

  it('subscribeToService sends the code without writing it into the caller\'s plan', async () => {
    const chosen = plan(2, 'PREMIUM');
    await model.subscribeToService('4321', chosen);
    expect(lastSigned()).toEqual(['/subscribe', 'POST', { idService: 2, externalInfo: { sku: 's2', otp: '4321' } }]);
    expect(chosen.externalInfo).toEqual({ sku: 's2' });
    await model.subscribeToService(undefined, chosen);
    expect(lastSigned()[2]).toEqual({ idService: 2, externalInfo: { sku: 's2' } });
    // A code needs an `externalInfo` record to travel in; without one the call rejects before any
    // request is made.
    await expect(model.subscribeToService('1', { ...chosen, externalInfo: undefined })).rejects.toBeInstanceOf(Error);
  });

  // In the row with slashes, encoding turns them into `%2F`, so the code stays one path segment
  // and cannot lead to another endpoint.
  it.each([
    ['subscribeByPinCode', (m: UserModelService) => m.subscribeByPinCode('PROMO30'), ['/subscribe/promotion/PROMO30', 'POST', {}]],
    ['subscribeByPinCode keeps the path', (m: UserModelService) => m.subscribeByPinCode('a/../b'), ['/subscribe/promotion/a%2F..%2Fb', 'POST', {}]],
    ['unsubscribeByOtp', (m: UserModelService) => m.unsubscribeByOtp('99', 12), ['/unsubscribe', 'POST', { subscriptionId: 12, otp: '99' }]],
    ['getActiveSubscriptions', (m: UserModelService) => m.getActiveSubscriptions(), ['/me/subscriptions/active']],
    ['getPendingRenewalSubscription', (m: UserModelService) => m.getPendingRenewalSubscription(), ['/me/subscriptions/pending_renewal']],
  ])('%s', async (_name, run, call) => {
    await run(model);
    expect(lastSigned()).toEqual(call);
  });

  // The defaults describe a subscription that a by-plan country lets the user cancel, so most rows
  // change one property to show what blocks it.
  const sub = (mode: string, acquisition = 'STANDALONE', isRenewable = true): SubscriptionData => ({ id: 1, isRenewable, service: plan(1, mode, acquisition) });

  // URY allows even a non-renewable bundled preview. CHL and COL need a renewable plan that is
  // neither PREVIEW nor BUNDLE. ESP and MEX have no rule, which means no.
  it.each([
    ['URY', sub('PREVIEW', 'BUNDLE', false), true],
    ['CHL', sub('premium'), true],
    ['COL', sub('LITE'), true],
    ['CHL', sub('PREMIUM', 'STANDALONE', false), false],
    ['COL', sub('PREVIEW'), false],
    ['CHL', sub('PREMIUM', 'bundle'), false],
    ['COL', { id: 1, isRenewable: true }, false],
    ['ESP', sub('PREMIUM'), false],
    ['MEX', sub('PREMIUM'), false],
  ])('canCancelSubscription in %s for %j: %s', (country, subscription, expected) => {
    appCountry = country;
    expect(model.canCancelSubscription(subscription)).toBe(expected);
  });

  // The LITE tier blocks a change in CHL but not in COL. A bundled PREMIUM plan blocks it in COL,
  // while URY skips both checks. With no subscription there is nothing to block.
  it.each([
    ['CHL', 'LITE', sub('LITE'), false],
    ['COL', 'LITE', sub('LITE'), true],
    ['COL', 'PREMIUM', sub('PREMIUM', 'BUNDLE'), false],
    ['CHL', 'PREMIUM', sub('PREMIUM'), true],
    ['URY', 'PREMIUM', sub('PREMIUM', 'BUNDLE'), true],
    ['CHL', 'PREMIUM', undefined, true],
  ])('canChangeSubscription in %s for tier %s: %s', (country, userTier, subscription, expected) => {
    signedIn = true;
    appCountry = country;
    tier = userTier;
    current = subscription;
    expect(model.canChangeSubscription()).toBe(expected);
  });

  it('a store-review user may never change the subscription', () => {
    // Overwrites the getter on this test's user object; `beforeEach` installs a new one, so the
    // change does not leak. URY would otherwise answer true.
    (V.modules.User as unknown as { isStoreUser: () => boolean }).isStoreUser = () => true;
    appCountry = 'URY';
    expect(model.canChangeSubscription()).toBe(false);
  });
});

describe('phone sign-in hand-over', () => {
  it('stores the token with a renewed expiry, runs the start again, then closes pages and dialogs', async () => {
    const overlay = document.createElement('div');
    overlay.className = 'feedback-back';
    document.body.append(overlay);
    const clearAll = vi.fn();
    Object.assign(V.app, { Drawers: { clearAll } });
    model.setRefreshToken('rt-9');
    expect(setRefreshToken).toHaveBeenCalledWith('rt-9', false, true);
    // The clean-up runs in a promise callback after `V.fn.init` settles, hence the wait. `Drawers`
    // could be added after the model was built because it is looked up at that moment.
    await vi.waitFor(() => expect(clearAll).toHaveBeenCalled());
    expect(document.querySelector('.feedback-back')).toBeNull();
    // With `noRestart` the token is handed over but the method returns before `V.fn.init`, so the
    // count stays at one.
    model.setRefreshToken('rt-9', true);
    expect((V as unknown as { fn: { init: () => void } }).fn.init).toHaveBeenCalledTimes(1);
  });
});
