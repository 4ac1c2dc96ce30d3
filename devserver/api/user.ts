/**
 * The signed-in user's endpoints and the phone-number account and subscription family:
 * profile, app data, number status, one-time-code sign-in and registration, plans per
 * country, subscribing, promotions, cancelling and the subscription lists.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createAccount, refuse, refuseNoDevice, requireCaller, signedIn } from './auth.ts';
import { COUNTRIES, type CountryCode, type Plan } from './demo.ts';
import { guestPinOf, useGuestPin } from './credentials.ts';
import { favoritesOf } from './favorites.ts';
import { checkOtp, sendOtp, type OtpRefusal } from './otp.ts';
import { topChartsOf } from './topchart.ts';
import { accountByMsisdn, isDeviceId, isValidMsisdn, pendingRenewals, planOf, state, subscribe, type Account } from './state.ts';

/** Markets where the operator runs the phone lines, so its numbers are carrier users. */
const CARRIER_COUNTRIES: CountryCode[] = ['CHL', 'COL', 'URY'];
/** Demo rule for the number status: a last digit 8 is a prepaid line, 7 has a bundled premium,
 *  6 is a line of another operator. */
const PREPAID_LAST_DIGIT = '8';
const BUNDLE_LAST_DIGIT = '7';
const OTHER_OPERATOR_LAST_DIGIT = '6';
/**
 * A text, because query values arrive as text and the comparison is strict.
 */
const BUYABLE_VERSION = '2';

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand. The shape
 * checks read properties right after this test and would throw on null.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The values are matched exactly and in capitals: "TRACK" passes, "SONG" does not.
 */
const UNLIKE_TYPES = ['PLAYLIST', 'ALBUM', 'ARTIST', 'TRACK', 'TAG'];

/** The app-data keys whose records the platform checks: the taste record and the dislike list. */
export const APP_DATA_SHAPES: Record<string, (body: unknown) => boolean> = {
  // Both lists must be there but may be empty. An entry needs an id of whatever type, and an
  // artist's tag may be missing but must be an object when given. So { genres: [], artists: [] }
  // passes and { genres: [] } fails. Fields not named here are let through.
  MUSIC_PREFERENCES: (body) => isObject(body) && Array.isArray(body.genres) && Array.isArray(body.artists)
    && body.genres.every((g) => isObject(g) && g.id !== undefined)
    && body.artists.every((a) => isObject(a) && a.id !== undefined && (a.tag === undefined || isObject(a.tag))),
  // The body is the list itself, not an object around it. Here a null id is refused as well as a
  // missing one, and "5" is as good as 5.
  LIKE_UNLIKE_ITEMS: (body) => Array.isArray(body)
    && body.every((e) => isObject(e) && e.id !== undefined && e.id !== null && UNLIKE_TYPES.includes(e.type as string)
      && (e.name === undefined || typeof e.name === 'string')),
};

/**
 * Builds a new object per call, but the subscription and the app data in it are the account's own
 * objects, so changing them through the profile would change the account. An account without a
 * number uses its login as external id, and forceLogout is left out entirely unless it is set.
 */
export function profileOf(account: Account) {
  return {
    id: account.id,
    name: account.name,
    avatar: account.avatar ? [{ url: account.avatar }] : [],
    externalId: account.msisdn ? `${account.msisdn}-tmb` : account.login,
    country: { id: COUNTRIES[account.country].id, officialNameEn: COUNTRIES[account.country].officialNameEn },
    currentSubscription: account.subscription,
    functionalities: { FREE_STREAMS: { active: account.freeStreams } },
    favorites: favoritesOf(account),
    topCharts: topChartsOf(account),
    appData: account.appData,
    testing: Boolean(account.testing),
    tryAndBuyAlreadyUsed: Boolean(account.tryAndBuyAlreadyUsed),
    ...(account.forceLogout ? { forceLogout: true } : {}),
  };
}

/** Plans a line can buy: a bundled one comes with the line's own plan and is never sold. */
export function buyable(country: CountryCode): Plan[] {
  // Registration, subscribing and both plan lists go through this one filter, so a plan that is
  // not offered cannot be bought by sending its id.
  return state.plans.filter((p) => p.country.isoCode3 === country && p.subscriptionMode !== 'PREVIEW' && p.acquisitionMode !== 'BUNDLE');
}

/** Where the operator bills the plan to the line, so a subscription needs the line's code. */
const CODE_BILLED_COUNTRIES: CountryCode[] = ['CHL', 'COL'];

/**
 * Doubles as a type guard: after it, callers may use the value as a key of COUNTRIES and pass it
 * on as a country code.
 */
function isCountry(value: unknown): value is CountryCode {
  // Own keys only: "constructor" or "toString" name no country.
  return typeof value === 'string' && Object.hasOwn(COUNTRIES, value);
}

/**
 * Turns what sendOtp and checkOtp return into the HTTP answer, so status and message code are
 * decided there and not in the routes.
 */
function send(reply: FastifyReply, refusal: OtpRefusal): FastifyReply {
  return refuse(reply, refusal.status, refusal.messageCode);
}

/**
 * The fields are unknown because they come straight from the request body; each route has to check
 * a value before using it.
 */
interface PhoneBody {
  msisdn?: unknown; countryIsoCode?: unknown; deviceId?: unknown; otp?: unknown; pincode?: unknown;
  service?: { idService?: unknown; externalInfo?: unknown };
  campaign?: unknown;
}

/**
 * Routes for a signed-in user begin with requireCaller. When it gives no caller, the handler
 * returns the reply object, which tells Fastify that the answer is dealt with there, and must do
 * nothing more.
 */
export function registerUser(app: FastifyInstance): void {
  app.get('/me/profile', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    // Read from the account on each request, so an account made inactive later is refused with a
    // token it already holds.
    if (caller.account.inactive) return refuse(reply, 403, 'user_inactive');
    return profileOf(caller.account);
  });

  app.get<{ Params: { key: string } }>('/me/data/:key', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const { key } = request.params;
    // Asks whether the key exists, not whether its value is truthy: a stored null is answered,
    // while an inherited name such as "constructor" gives 404.
    if (!Object.hasOwn(caller.account.appData, key)) return refuse(reply, 404, 'app_data_not_found');
    // Serialised by hand because Fastify sends a bare string as it is and null as an empty body.
    // This way a stored x goes out with its quotes and null as the word null.
    return reply.type('application/json').send(JSON.stringify(caller.account.appData[key]));
  });

  app.put<{ Params: { key: string }; Body: unknown }>('/me/data/:key', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    // Only a missing body is refused; JSON null is a value and goes on to the shape check.
    if (request.body === undefined) return refuse(reply, 400, 'body_required');
    // A key without a listed shape takes any body. Without the own-key test, a key such as
    // "constructor" would pick up an inherited function and run it as its check.
    const shape = Object.hasOwn(APP_DATA_SHAPES, request.params.key) ? APP_DATA_SHAPES[request.params.key] : undefined;
    if (shape && !shape(request.body)) return refuse(reply, 400, 'app_data_invalid');
    // Defined, not assigned: a key such as "__proto__" is stored like any other.
    Object.defineProperty(caller.account.appData, request.params.key, { value: request.body, enumerable: true, writable: true, configurable: true });
    return reply.code(204).send();
  });

  // Never refuses: a bad number gets an answer with every flag false. For a valid Chilean number
  // ending in 7 the line is a carrier user with a bundled premium and not prepaid; ending in 6 it
  // is no carrier user.
  app.post<{ Body: PhoneBody }>('/public/user/status', async (request) => {
    const { msisdn, countryIsoCode } = request.body ?? {};
    const valid = isValidMsisdn(msisdn, countryIsoCode);
    const last = valid ? msisdn.slice(-1) : '';
    return {
      isValidMsisdn: valid,
      isUser: valid && Boolean(accountByMsisdn(msisdn)),
      isCarrierUser: valid && CARRIER_COUNTRIES.includes(countryIsoCode as CountryCode) && last !== OTHER_OPERATOR_LAST_DIGIT,
      isPrepaid: valid && last === PREPAID_LAST_DIGIT,
      ...(valid && last === BUNDLE_LAST_DIGIT ? { hasBundle: { subscriptionMode: 'PREMIUM' } } : {}),
      msisdn: typeof msisdn === 'string' ? msisdn : '',
    };
  });

  app.post<{ Body: PhoneBody }>('/auth/device/send_otp', async (request, reply) => {
    const { msisdn, countryIsoCode } = request.body ?? {};
    // Counted before the checks, so asks that are then refused are in the count too.
    if (typeof msisdn === 'string') state.otpAsks.set(msisdn, (state.otpAsks.get(msisdn) ?? 0) + 1);
    if (!isValidMsisdn(msisdn, countryIsoCode)) return refuse(reply, 400, 'msisdn_invalid');
    // Mexico's operator takes a user without a paid plan to its offer page instead of a code.
    if (countryIsoCode === 'MEX' && accountByMsisdn(msisdn)?.tier === 'PREVIEW') return refuse(reply, 403, 'user_redirect');
    // Whether the number has an account is not asked, because registration gets its code from here
    // as well.
    const refusal = sendOtp(msisdn);
    if (refusal) return send(reply, refusal);
    return reply.code(204).send();
  });

  app.post<{ Body: PhoneBody }>('/login/otp', async (request, reply) => {
    const { msisdn, countryIsoCode, otp, deviceId } = request.body ?? {};
    // Checked before the code, so a request without a device id neither uses the code up nor
    // counts as a wrong answer.
    if (!isDeviceId(deviceId)) return refuseNoDevice(reply);
    if (!isValidMsisdn(msisdn, countryIsoCode)) return refuse(reply, 400, 'msisdn_invalid');
    const refusal = checkOtp(msisdn, otp);
    if (refusal) return send(reply, refusal);
    const account = accountByMsisdn(msisdn);
    // The right code is used up by now, so a client that goes on to register this number has to
    // ask for a new one.
    if (!account) return refuse(reply, 404, 'user_not_found');
    // An inactive account still signs in; its profile then answers "user_inactive".
    return signedIn(reply, account, deviceId);
  });

  app.post<{ Body: PhoneBody }>('/register/otp', async (request, reply) => {
    const { msisdn, countryIsoCode, otp, deviceId, service, pincode } = request.body ?? {};
    if (!isDeviceId(deviceId)) return refuseNoDevice(reply);
    if (!isValidMsisdn(msisdn, countryIsoCode) || !isCountry(countryIsoCode)) return refuse(reply, 400, 'msisdn_invalid');
    const refusal = checkOtp(msisdn, otp);
    if (refusal) return send(reply, refusal);
    if (accountByMsisdn(msisdn)) return refuse(reply, 409, 'user_already_exists');
    // With neither a plan nor a PIN in the request, the account starts on the preview plan of its
    // country.
    let plan = planOf(state.plans, countryIsoCode, 'PREVIEW');
    let promotion: { tier: Plan['subscriptionMode']; days: number } | undefined;
    if (service?.idService !== undefined) {
      // Searched among the country's buyable plans only, so the id of a foreign, bundled or
      // preview plan is refused.
      const chosen = buyable(countryIsoCode).find((p) => p.id === service.idService);
      if (!chosen) return refuse(reply, 400, 'service_invalid');
      plan = chosen;
    } else if (pincode !== undefined) {
      // Only looks the PIN up. A chosen plan goes first: when the request has both, the PIN is
      // ignored and stays unused.
      const found = guestPinOf(pincode);
      if ('messageCode' in found) return refuse(reply, 400, found.messageCode);
      promotion = found;
      plan = planOf(state.plans, countryIsoCode, promotion.tier);
    }
    // Everything that can refuse the request lies above this line, so a refused registration
    // leaves no account behind.
    const account = createAccount({ login: `${msisdn}@phone.tamberon`, name: msisdn, msisdn, country: countryIsoCode, tier: plan.subscriptionMode }, plan);
    if (promotion) {
      // Marked as used only now, so a failed registration does not cost the guest the PIN. Nothing
      // is awaited since the lookup, so no other request can take the same PIN in between.
      useGuestPin(String(pincode));
      subscribe(account, plan, 'PROMO_SERVICE_UPGRADE', promotion.days);
    }
    return signedIn(reply, account, deviceId);
  });

  app.post<{ Body: PhoneBody }>('/public/services/buyable', async (request, reply) => {
    const { countryIsoCode } = request.body ?? {};
    if (!isCountry(countryIsoCode)) return refuse(reply, 400, 'country_invalid');
    return buyable(countryIsoCode);
  });

  app.get<{ Querystring: { version?: string } }>('/services/buyable', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    // Only the second version of the plan list is served: the first had another shape.
    if (request.query.version !== BUYABLE_VERSION) return refuse(reply, 400, 'version_invalid');
    // The country comes from the account, so a signed-in user cannot ask for the plans of another
    // market.
    return buyable(caller.account.country);
  });

  app.post<{ Body: { idService?: unknown; externalInfo?: { otp?: unknown } } }>('/subscribe', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const { idService, externalInfo } = request.body ?? {};
    // The ids are compared strictly, so one sent with the wrong type finds no plan.
    const plan = buyable(caller.account.country).find((p) => p.id === idService);
    if (!plan) return refuse(reply, 400, 'service_invalid');
    if (CODE_BILLED_COUNTRIES.includes(plan.country.isoCode3)) {
      // The code is the one sent to the account's own number, and it travels inside externalInfo.
      // Plans in the other countries skip this step.
      const refusal = checkOtp(caller.account.msisdn, externalInfo?.otp);
      if (refusal) return send(reply, refusal);
    }
    subscribe(caller.account, plan);
    // Read after subscribe has changed the account, so the answer is the new subscription.
    return caller.account.subscription;
  });

  app.post<{ Params: { pin: string } }>('/subscribe/promotion/:pin', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const promotion = guestPinOf(request.params.pin);
    // An unknown PIN is 404 and any other refusal, such as one already used, is 409. Registration
    // answers 400 for both.
    if ('messageCode' in promotion) return refuse(reply, promotion.messageCode === 'promotional_code_unavailable' ? 404 : 409, promotion.messageCode);
    useGuestPin(request.params.pin);
    // The plan is the promotion's tier in the caller's own country, running for the promotion's
    // number of days.
    subscribe(caller.account, planOf(state.plans, caller.account.country, promotion.tier), 'PROMO_SERVICE_UPGRADE', promotion.days);
    return caller.account.subscription;
  });

  app.post<{ Body: { subscriptionId?: unknown; otp?: unknown } }>('/unsubscribe', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const { subscriptionId, otp } = request.body ?? {};
    const account = caller.account;
    const current = account.subscription;
    // The preview is no subscription to cancel, so its id is treated as not found.
    const isCurrent = current.id === subscriptionId && current.service.subscriptionMode !== 'PREVIEW';
    const pending = account.pendingList?.find((s) => s.id === subscriptionId);
    // The id is settled before the code is checked, so a mistaken id does not use the code up.
    if (!isCurrent && !pending) return refuse(reply, 404, 'subscription_not_found');
    const refusal = checkOtp(account.msisdn, otp);
    if (refusal) return send(reply, refusal);
    // Cancelling stops the renewal; the period already paid runs to its end.
    if (isCurrent) current.isRenewable = false;
    // Runs for the current subscription too, as its id may also be in the list. Removing the last
    // entry leaves an empty list, not an undefined one.
    if (account.pendingList) account.pendingList = account.pendingList.filter((s) => s.id !== subscriptionId);
    return reply.code(204).send();
  });

  app.get('/me/subscriptions/active', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const current = caller.account.subscription;
    // Whether it still renews plays no part here, so a cancelled subscription stays listed.
    return current.service.subscriptionMode === 'PREVIEW' ? [] : [current];
  });

  app.get('/me/subscriptions/pending_renewal', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    return pendingRenewals(caller.account);
  });
}
