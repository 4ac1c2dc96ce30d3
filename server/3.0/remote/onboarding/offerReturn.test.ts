/*
 * Pins in two tables how an address reported by the offer window is read and how the offer page's
 * own address is built. The first pairs a return address with the last web page shown and expects
 * a token, a bad answer or nothing to act on. The second checks the encoded query. Both run on
 * pure functions, so the rows need no set-up and share no state.
 */
import { offerAddress, offerReturn } from './offerReturn';

const OFFER = 'https://operador.example/tamberonmusica/offer';
/**
 * Differs from `OFFER` by its query and still counts as the operator's page, because origins are
 * compared, not whole addresses.
 */
const ON_OFFER = `${OFFER}?deviceId=d1&msisdn=5290000100`;

describe('the offer page\'s return address', () => {
  it.each<[string, string | undefined, ReturnType<typeof offerReturn>]>([
    ['tamberonmusicalite://login/rt/rt_abc.def-1', ON_OFFER, { kind: 'token', token: 'rt_abc.def-1' }],
    ['http://tamberonmusicalite://login/rt/rt_abc', ON_OFFER, { kind: 'token', token: 'rt_abc' }],
    ['https://tamberonmusicalite://login/rt/rt_abc', 'https://operador.example/other/page', { kind: 'token', token: 'rt_abc' }],
    ['tamberonmusicalite://login/rt/ab', ON_OFFER, { kind: 'bad' }],
    ['tamberonmusicalite://login/rt/a', ON_OFFER, { kind: 'bad' }],
    ['tamberonmusicalite://login/rt/rt%20x<script>', ON_OFFER, { kind: 'bad' }],
    // No token yet: the window keeps watching.
    ['tamberonmusicalite://login/rt/', ON_OFFER, { kind: 'ignore' }],
    // Not one of the return forms.
    ['tamberonmusicalite:rt_abc', ON_OFFER, { kind: 'ignore' }],
    ['tamberonmusicalite://other/rt_abc', ON_OFFER, { kind: 'ignore' }],
    ['x-tamberonmusicalite://login/rt/rt_abc', ON_OFFER, { kind: 'ignore' }],
    [`${OFFER}?next=tamberonmusicalite://login/rt/rt_abc`, ON_OFFER, { kind: 'ignore' }],
    // Not reached from the operator's own page.
    ['tamberonmusicalite://login/rt/rt_abc', 'https://evil.example/tamberonmusica/offer', { kind: 'ignore' }],
    ['tamberonmusicalite://login/rt/rt_abc', 'http://operador.example/tamberonmusica/offer', { kind: 'ignore' }],
    ['tamberonmusicalite://login/rt/rt_abc', undefined, { kind: 'ignore' }],
  ])('%s after %s', (address, lastPage, expected) => {
    expect(offerReturn(address, lastPage, OFFER)).toEqual(expected);
  });

  // `URLSearchParams` turns `52&msisdn=1` into `52%26msisdn%3D1`, so it stays one value instead of
  // adding a second `msisdn`.
  it.each([
    ['d 1', '52&msisdn=1', `${OFFER}?deviceId=d+1&msisdn=52%26msisdn%3D1`],
    [undefined, '5290000100', `${OFFER}?msisdn=5290000100`],
    ['d1', undefined, `${OFFER}?deviceId=d1`],
    [undefined, undefined, OFFER],
  ])('encodes device %j and number %j in the address', (device, msisdn, address) => {
    expect(offerAddress(OFFER, device, msisdn)).toBe(address);
  });
});
