/**
 * `V.modules.Lang`, also the global `__`: the texts the screens show, loaded once at start
 * from the bundle's two language files and looked up by "section/name".
 *
 * Files: "network/default_<lang>.json" holds every text; "network/<lang>.json" overrides
 * whole sections. A section is a record of texts; `podcasts` nests the group `categories`.
 */
import { settings } from '../../../../config/app-settings';
import { LANG_FOLDER, langFileNames, versionQuery } from '../../../../contract/keys';
import { isRecord } from './json';
import { bundleFileInstalled } from './localFilePath';

export type LangEntry = string | LangRecord;
export interface LangRecord {
  [name: string]: LangEntry;
}

/** A text, a whole record, false for a missing key, or nothing before the texts are loaded. */
export type LangValue = LangEntry | false | undefined;

export interface Lang {
  /** Resolves with the dictionary, or false when a file cannot be read on a phone. Never rejects. */
  init(defaultLang: string, languages?: string[]): Promise<LangRecord | false>;
  /** `where` is searched in place of the dictionary; `value` takes the place of the first "%s". */
  get(key: unknown, where?: unknown, value?: unknown): LangValue;
  getLang(): LangRecord | undefined;
  /** A text node for a text; any other value comes back as it is. */
  createTextNode<T>(value: T): T extends string ? Text : T;
  /** The default language given to `init`, not the one it chose. */
  getUserLang(): string | undefined;
  /** First two letters of the phone's preferred language, false when unknown. */
  getDeviceLang(): Promise<string | false>;
}

declare module './registry' {
  interface VModules {
    Lang: Lang;
  }
}

declare global {
  var __: Lang;
}

const PLACEHOLDER = '%s';

// Language files are ours: a record read from one is taken as texts and groups of texts.
const isLangRecord = (value: unknown): value is LangRecord => isRecord(value);

/** Only a missing value removes the "%s": 0 stays ("0 seguidores"). */
function fillPlaceholder(text: string, value: unknown): string {
  const missing = value === undefined || value === null || value === '' || value === false;
  // A function replacement, so that "$&" and the like in the value stay literal.
  return text.replace(PLACEHOLDER, () => (missing ? '' : String(value)));
}

function entryOf(record: LangRecord, name: string): LangEntry | undefined {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** The first segment that names an entry decides; a record it names goes on with the rest. */
function lookupSegments(record: LangRecord, segments: string[], value: unknown): LangEntry | false {
  for (let i = 0; i < segments.length; i++) {
    const entry = entryOf(record, segments[i]);
    if (entry === undefined) continue;
    if (typeof entry === 'string') return fillPlaceholder(entry, value);
    if (i === 0 && segments.length > 1) return lookupSegments(entry, segments.slice(1), value);
    return entry;
  }
  return false;
}

/** Each section of `override` replaces the default's section whole. */
export function mergeLangFiles(defaults: LangRecord, override: LangRecord): LangRecord {
  return { ...defaults, ...override };
}

/**
 * A screen's own texts with the texts of its language groups merged over them, later groups
 * winning. Only non-empty texts count: a group's blank entry or a nested record keeps the
 * screen's text rather than showing an empty label.
 */
export function mergeLangGroups<T extends { [K in keyof T]: string }>(defaults: T, groups: readonly string[]): T {
  const texts: Record<string, string> = { ...defaults };
  for (const name of groups) {
    const group = globalThis.__?.get(name);
    if (!isRecord(group)) continue;
    for (const [key, value] of Object.entries(group)) if (typeof value === 'string' && value !== '') texts[key] = value;
  }
  return texts as T;
}

/** A language text by "group/name", or the fallback when the language file has none or an empty one. */
export function langText(key: string, fallback = ''): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function parseRecord(text: string): LangRecord {
  const parsed: unknown = JSON.parse(text);
  if (!isLangRecord(parsed)) throw new Error('language file is not a record');
  return parsed;
}

/** Browser build: a file that cannot be fetched or parsed counts as empty. */
async function fetchLangFile(address: string): Promise<LangRecord> {
  try {
    const response = await fetch(`${V.app.LocalFilePath.get(address)}${versionQuery(settings.version)}`);
    if (!response.ok) return {};
    return parseRecord(await response.text());
  } catch {
    return {};
  }
}

/** Phone: read from the data directory; a failure fails the load. */
async function readLangFile(address: string): Promise<LangRecord> {
  const root = globalThis.bridge.dataDir.root;
  if (address.startsWith(root)) await bundleFileInstalled(address.slice(root.length));
  return parseRecord(await globalThis.bridge.dataDir.readText(address));
}

// The user is absent until its subsystem registers it; then a stored profile means signed in.
function signedIn(): boolean {
  return Boolean(V.modules.User?.isLogged());
}

export function createLang(): Lang {
  let dictionary: LangRecord | undefined;
  let defaultLanguage: string | undefined;

  async function getDeviceLang(): Promise<string | false> {
    const device = globalThis.bridge?.device;
    if (typeof device?.preferredLanguage !== 'function') return false;
    try {
      const language = await device.preferredLanguage();
      return typeof language === 'string' && language.length >= 2 ? language.slice(0, 2) : false;
    } catch {
      return false;
    }
  }

  async function chooseLanguage(defaultLang: string, languages?: string[]): Promise<string> {
    if (!languages || signedIn()) return defaultLang;
    const device = await getDeviceLang();
    return device && languages.includes(device) ? device : defaultLang;
  }

  return {
    async init(defaultLang, languages) {
      defaultLanguage = defaultLang;
      const language = await chooseLanguage(defaultLang, languages);
      const base = AppPlatform().baseUrl;
      const addresses = langFileNames(language).map((name) => `${base}${LANG_FOLDER}${name}`);
      const read = AppPlatform().isBrowser() ? fetchLangFile : readLangFile;
      try {
        const [defaults, override] = await Promise.all(addresses.map(read));
        dictionary = mergeLangFiles(defaults, override);
        return dictionary;
      } catch {
        return false;
      }
    },

    get(key, where, value) {
      const searched: unknown = where === undefined || where === null || where === false ? dictionary : where;
      if (typeof key !== 'string' || searched === undefined) return undefined;
      const record = isLangRecord(searched) ? searched : {};
      if (!key.includes('/')) return entryOf(record, key) ?? false;
      return lookupSegments(record, key.split('/'), value);
    },

    getLang: () => dictionary,

    createTextNode<T>(value: T) {
      return (typeof value === 'string' ? document.createTextNode(value) : value) as T extends string ? Text : T;
    },

    getUserLang: () => defaultLanguage,
    getDeviceLang,
  };
}
