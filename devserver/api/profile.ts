/**
 * The account screen's endpoints of the API stand-in: the rename and the profile picture
 * (POST /me/profile) and the app rating (POST /rate), each request recorded per account.
 * Test controls under `/__test/` read the records.
 */
import type { FastifyInstance } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { isValidName } from './credentials.ts';
import { accountById } from './state.ts';
import { profileOf } from './user.ts';

/** Pictures arrive as data addresses of base64 JPEG or PNG data. */
export const AVATAR_PATTERN = /^data:image\/(jpe?g|png);base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * 4 MiB, applied through the route's body limit alone. It therefore bounds the encoded request
 * text, not the decoded picture.
 */
const MAX_AVATAR_BYTES = 4 * 1024 * 1024;
/**
 * Held as text because the rate must arrive as text: '3' is accepted, the number 3 is refused.
 */
const RATES = ['1', '2', '3', '4', '5'];

/**
 * The fields are `unknown` because nothing has checked the body yet; the handler narrows each one
 * before using it.
 */
interface ProfileBody { name?: unknown; avatar?: unknown; deleteAvatar?: unknown }
interface RateBody { rate?: unknown; info?: unknown; date?: unknown; extraInfo?: unknown }

/**
 * `name` is filled only for a rename and `avatarBytes` only for a new picture, where it is the
 * length of the whole data address as text.
 */
export interface ProfileRecord { accountId: number; change: 'name' | 'avatar' | 'deleteAvatar'; name?: string; avatarBytes?: number }
export interface RateRecord { accountId: number; rate: string; info: string; date: string; extraInfo: string }

const records = { profile: [] as ProfileRecord[], rates: [] as RateRecord[] };

/**
 * Drops the records only. Names and pictures already written to the accounts are not undone here.
 */
export function resetProfileState(): void {
  records.profile = [];
  records.rates = [];
}

/**
 * Without an account id the whole list is returned. The id arrives as query text, so '7' is
 * compared as 7; text that is no number becomes NaN, which equals nothing and gives an empty list.
 */
function byAccount<T extends { accountId: number }>(list: T[], accountId: unknown): T[] {
  const id = Number(accountId);
  return accountId === undefined ? list : list.filter((r) => r.accountId === id);
}

export function registerProfile(app: FastifyInstance): void {
  // Fastify's default body limit is 1 MiB, so larger pictures need this raised one. The extra 1024
  // bytes leave room for the JSON around the picture.
  app.post<{ Body: ProfileBody }>('/me/profile', { bodyLimit: MAX_AVATAR_BYTES + 1024 }, async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const { name, avatar, deleteAvatar } = request.body ?? {};
    const account = caller.account;
    let change: ProfileRecord | undefined;
    // One request makes one change, with the name first, then the picture, then the deletion. A
    // body with both `name` and `avatar` only renames, and a bad name is refused without looking
    // at the picture.
    if (name !== undefined) {
      if (!isValidName(name)) return refuse(reply, 400, 'name_invalid');
      // Stored trimmed, and the record below takes the stored value, so ' Nueva ' is kept as
      // 'Nueva' in both.
      account.name = name.trim();
      change = { accountId: account.id, change: 'name', name: account.name };
    } else if (avatar !== undefined) {
      if (typeof avatar !== 'string' || !AVATAR_PATTERN.test(avatar)) return refuse(reply, 400, 'avatar_invalid');
      account.avatar = avatar;
      change = { accountId: account.id, change: 'avatar', avatarBytes: avatar.length };
    } else if (deleteAvatar === true) {
      delete account.avatar;
      change = { accountId: account.id, change: 'deleteAvatar' };
    }
    // Reached without a change for an empty body, or for `deleteAvatar` with any value other than
    // `true`.
    if (!change) return refuse(reply, 400, 'body_required');
    records.profile.push(change);
    return profileOf(account);
  });

  app.post<{ Body: RateBody }>('/rate', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const { rate, info, date, extraInfo } = request.body ?? {};
    if (typeof rate !== 'string' || !RATES.includes(rate)) return refuse(reply, 400, 'rate_invalid');
    // Anything `Date.parse` can read is accepted, and the text is stored as it was sent.
    if (typeof date !== 'string' || Number.isNaN(Date.parse(date))) return refuse(reply, 400, 'date_invalid');
    // Only the rate and the date can cause a refusal. `info` and `extraInfo` of another type are
    // stored as empty text.
    records.rates.push({
      accountId: caller.account.id,
      rate,
      info: typeof info === 'string' ? info : '',
      date,
      extraInfo: typeof extraInfo === 'string' ? extraInfo : '',
    });
    return reply.code(204).send();
  });

  app.get<{ Querystring: { accountId?: string } }>('/__test/profile-changes', async (request) => byAccount(records.profile, request.query.accountId));
  app.get<{ Querystring: { accountId?: string } }>('/__test/rates', async (request) => byAccount(records.rates, request.query.accountId));
  /** The account's current name and picture, as the stand-in keeps them. */
  app.get<{ Querystring: { accountId?: string } }>('/__test/profile', async (request, reply) => {
    const account = accountById(Number(request.query.accountId));
    if (!account) return refuse(reply, 404, 'account_not_found');
    // `null` keeps the `avatar` key in the answer, since JSON leaves out a key whose value is
    // undefined.
    return { id: account.id, name: account.name, avatar: account.avatar ?? null };
  });
}
