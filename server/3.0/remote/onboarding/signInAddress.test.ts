/*
 * Checks `returnActions` against a table: each row gives an address, the load event and the exact
 * list of actions expected, in order. The sign-in pages' address and the opening address stay the
 * same for the whole table, so a row differs only in the address reached and the event.
 */
import { returnActions, type ReturnAction, type WindowEvent } from './signInAddress';

const PAGES = 'http://127.0.0.1:8080/api/sentilo/subscriptions';
/**
 * An address that contains this whole string gives no token, even when its hash is a valid token
 * route: the rt-8 row has both and expects an empty list.
 */
const OPENED = `${PAGES}?fromapp=1#/login/device-1`;

describe('the addresses the sign-in window reaches', () => {
  const token = (t: string, closeWindow: boolean): ReturnAction => ({ kind: 'token', token: t, closeWindow });
  it.each<[string, WindowEvent, ReturnAction[]]>([
    [`${PAGES}?fromapp=1#/login/token?refreshToken=rt-1`, 'loadstart', [token('rt-1', true)]],
    [`${PAGES}?fromapp=1#/login/token?refreshToken=rt-1`, 'loadstop', [token('rt-1', true)]],
    [`${PAGES}#/showplans?refreshToken=rt-2`, 'loadstop', [token('rt-2', false)]],
    // The parameter is parsed, not cut out of the text: what follows it is not part of the token.
    [`${PAGES}#/login/token?refreshToken=rt%2B3&next=1`, 'loadstart', [token('rt+3', true)]],
    [`${PAGES}#/login/token?refreshToken=`, 'loadstart', []],
    [`${PAGES}#/other?refreshToken=rt-4`, 'loadstart', []],
    [`${PAGES}?refreshToken=rt-5`, 'loadstart', []],
    ['http://evil.example/api/sentilo/subscriptions#/login/token?refreshToken=rt-6', 'loadstart', []],
    ['http://127.0.0.1:9999/api/sentilo/subscriptions#/showplans?refreshToken=rt-7', 'loadstop', []],
    [OPENED, 'loadstart', []],
    [`${OPENED}&refreshToken=rt-8#/login/token?refreshToken=rt-8`, 'loadstart', []],
    [`${PAGES}#/close`, 'loadstart', [{ kind: 'close' }]],
    [`${PAGES}#/close`, 'loadstop', [{ kind: 'close' }]],
    [`${PAGES}#/promocode`, 'loadstart', [{ kind: 'promocode' }]],
    [`${PAGES}#/promocode`, 'loadstop', []],
    ['not an address #/close', 'loadstart', [{ kind: 'close' }]],
  ])('%s at %s', (address, event, actions) => {
    // `toEqual` compares the whole list, so an extra action fails a row just as a missing one
    // does.
    expect(returnActions(address, event, OPENED, PAGES)).toEqual(actions);
  });
});
