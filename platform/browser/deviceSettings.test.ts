/*
 * Runs the two settings builders against real web storage, checking how the query, the kept record
 * and the defaults are layered. Device-road calls store their result, so a second call in the same
 * test acts as a later page load; clearing storage before each test keeps those records apart.
 */
import { DEVICE_SETTINGS_KEY, deviceRoadSettings, webRoadSettings } from './deviceSettings';

describe('device settings', () => {
  beforeEach(() => localStorage.clear());

  it('takes the query the first time and keeps it for loads without one', () => {
    const first = deviceRoadSettings('?platform=ios&lang=pt-BR&sim=BR', localStorage, 'en-US');
    expect(first.settings).toEqual({ platform: 'ios', language: 'pt-BR', simCountry: 'br', tv: false });
    const next = deviceRoadSettings('', localStorage, 'en-US');
    // Equality covers the uuid too, so it must be read back from storage, not made anew.
    expect(next).toEqual(first);
    expect(JSON.parse(localStorage.getItem(DEVICE_SETTINGS_KEY)!).settings.platform).toBe('ios');
  });

  // 'browser' is not an accepted device platform, so the android default stays; '<b>' fails the
  // two-letter pattern and becomes ''.
  it.each<[string, object]>([
    ['', { platform: 'android', language: 'en-US', simCountry: '', tv: false }],
    ['?platform=androidtv', { platform: 'androidtv', tv: true }],
    ['?platform=android&tv=1', { platform: 'android', tv: true }],
    ['?platform=browser', { platform: 'android' }],
    ['?sim=', { simCountry: '' }],
    ['?sim=<b>', { simCountry: '' }],
    ['?sim=mx', { simCountry: 'mx' }],
  ])('query %j gives %o', (search, expected) => {
    // Partial match: each row names just the settings it is about.
    expect(deviceRoadSettings(search, localStorage, 'en-US').settings).toMatchObject(expected);
  });

  it('lets a later query change one setting and keep the others', () => {
    const first = deviceRoadSettings('?platform=android&lang=es-CL&sim=cl', localStorage, 'en');
    const next = deviceRoadSettings('?lang=fr-FR', localStorage, 'en');
    expect(next.settings).toEqual({ ...first.settings, language: 'fr-FR' });
    expect(next.uuid).toBe(first.uuid);
  });

  it('survives a broken kept record', () => {
    localStorage.setItem(DEVICE_SETTINGS_KEY, '{not json');
    expect(deviceRoadSettings('', localStorage, 'es').settings.platform).toBe('android');
  });

  it('is the browser itself on the web road, without SIM, whatever was kept', () => {
    // Leaves an ios record behind, from which the web road takes only the uuid.
    deviceRoadSettings('?platform=ios&sim=br', localStorage, 'es');
    expect(webRoadSettings(localStorage, 'de-DE').settings).toEqual({ platform: 'browser', language: 'de-DE', simCountry: '', tv: false });
  });
});
