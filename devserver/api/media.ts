/**
 * The stand-in's media: tones made for each track, episode and video (WAV, 8 kHz mono, which
 * Chromium plays), covers drawn in a colour of their own per item (PNG), and the signed
 * addresses of streams, downloads and videos. A signed address carries its expiry
 * ("Expires", seconds since the epoch) and an HMAC made with a secret drawn at start; the
 * audio route refuses an address that expired or whose signature does not match.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { encodePng } from '../../scripts/png.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './auth.ts';
import { catalogFor, IMAGE_KINDS, type ImageKind, type SoundSpec } from './catalog.ts';

/** Paths that browsers fetch without the app's code (audio and image elements). */
export const MEDIA_PATHS = ['/media/'];

/** Signed addresses live this long unless a test changes it. */
export const DEFAULT_SIGNED_LIFETIME_S = 300;
/** Addresses asked for with `extraLife` (a cast receiver plays them later) live at least this long. */
export const EXTRA_LIFE_S = 6 * 3600;
/** A preview stream plays this much of the track. */
export const PREVIEW_SECONDS = 30;

export const SAMPLE_RATE = 8000;

export type SignedKind = 'track' | 'preview' | 'download' | 'video';
const SIGNED_KINDS: readonly string[] = ['track', 'preview', 'download', 'video'];

const secret = randomBytes(32);

/**
 * A fault of the signed audio: once a response reaches byte `afterBytes` of the file it stalls
 * for `stallMs` (for good when absent) or, with `cut`, the connection drops there.
 */
export interface StreamFault {
  afterBytes: number;
  stallMs?: number;
  cut?: boolean;
  /** Every matching response, or only the next one. */
  always?: boolean;
  /** Only this track's audio. */
  idTrack?: number;
}

/** The signed addresses handed out, by kind, since the last reset. */
export type AddressCounts = Record<'track' | 'download', number>;

/** Fetches of each signed audio file, by kind and track id. */
export type FileFetches = Record<'track' | 'preview' | 'download', Record<string, number>>;

const noFetches = (): FileFetches => ({ track: {}, preview: {}, download: {} });

const media: { lifetimeS: number; fault: StreamFault | undefined; addresses: AddressCounts; fetches: FileFetches } = {
  lifetimeS: DEFAULT_SIGNED_LIFETIME_S, fault: undefined, addresses: { track: 0, download: 0 }, fetches: noFetches(),
};

export function fileFetches(): FileFetches {
  return structuredClone(media.fetches);
}

export function resetMediaState(): void {
  media.lifetimeS = DEFAULT_SIGNED_LIFETIME_S;
  media.fault = undefined;
  media.addresses = { track: 0, download: 0 };
  media.fetches = noFetches();
}

export function setStreamFault(fault: StreamFault | undefined): void {
  media.fault = fault;
}

export function countAddress(kind: keyof AddressCounts): void {
  media.addresses[kind] += 1;
}

export function addressCounts(): AddressCounts {
  return { ...media.addresses };
}

export function setSignedLifetime(seconds: number): void {
  media.lifetimeS = seconds;
}

export function signedLifetime(): number {
  return media.lifetimeS;
}

/** The API's own address as the caller reached it, so that the addresses it hands out work for that caller. */
export function apiBaseOf(request: FastifyRequest, prefix: string): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}${prefix}`;
}

function signature(kind: string, id: string, expires: string): string {
  return createHmac('sha256', secret).update(`${kind}/${id}/${expires}`).digest('hex');
}

export function signedAddress(base: string, kind: SignedKind, id: number, extraLife = false): string {
  const lifetime = extraLife ? Math.max(media.lifetimeS, EXTRA_LIFE_S) : media.lifetimeS;
  const expires = String(Math.ceil(Date.now() / 1000) + lifetime);
  return `${base}/media/${kind}/${id}.wav?Expires=${expires}&Signature=${signature(kind, String(id), expires)}`;
}

/** Why an address is refused, or nothing when it is good. */
export function addressRefusal(kind: string, id: string, query: { Expires?: string; Signature?: string }): string | undefined {
  const { Expires: expires, Signature: given } = query;
  if (typeof expires !== 'string' || !/^\d+$/.test(expires) || typeof given !== 'string') return 'signature_invalid';
  const expected = Buffer.from(signature(kind, id, expires), 'hex');
  const presented = Buffer.from(given, 'hex');
  if (presented.length !== expected.length || !timingSafeEqual(presented, expected)) return 'signature_invalid';
  if (Date.now() >= Number(expires) * 1000) return 'url_expired';
  return undefined;
}

// ---- sound ---------------------------------------------------------------------------------

// Major pentatonic steps, in semitones over the key note.
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];

const wavSamples = (seconds: number): number => Math.max(1, Math.round(seconds * SAMPLE_RATE));

/** Size of the WAV file `tone` makes for this many seconds. */
export const wavBytes = (seconds: number): number => 44 + wavSamples(seconds) * 2;

/** A little tune of soft notes, different for every seed. */
export function tone(spec: SoundSpec, seconds = spec.seconds): Buffer {
  const samples = wavSamples(seconds);
  const out = Buffer.alloc(wavBytes(seconds));
  writeWavHeader(out, samples);
  const key = 196 * 2 ** ((spec.seed % 12) / 12);
  const beat = [0.25, 0.375, 0.5][(spec.seed >>> 4) % 3];
  const noteSamples = Math.round(beat * SAMPLE_RATE);
  let state = spec.seed || 1;
  let freq = key;
  for (let i = 0; i < samples; i++) {
    const inNote = i % noteSamples;
    if (inNote === 0) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      freq = key * 2 ** (PENTATONIC[(state >>> 8) % PENTATONIC.length] / 12);
    }
    const t = inNote / SAMPLE_RATE;
    const envelope = Math.min(1, inNote / 80) * Math.exp(-3 * t / beat);
    const phase = 2 * Math.PI * freq * (i / SAMPLE_RATE);
    const value = (Math.sin(phase) + 0.3 * Math.sin(2 * phase)) * envelope * 0.22;
    out.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return out;
}

function writeWavHeader(out: Buffer, samples: number): void {
  const dataBytes = samples * 2;
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
}

// ---- pictures ------------------------------------------------------------------------------

function hsl(h: number, s: number, l: number): [number, number, number] {
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** The colour an item's picture is drawn in: spread around the wheel by id, shifted by kind. */
export function itemHue(kind: ImageKind, id: number): number {
  return (id * 137.508 + IMAGE_KINDS.indexOf(kind) * 41) % 360;
}

/** The colour a picture is mostly drawn in, for the colour records the platform keeps. */
export function mainColor(kind: ImageKind, id: number): [number, number, number] {
  return hsl(itemHue(kind, id), 0.6, 0.5);
}

/** A cover: a two-tone gradient in the item's colour with a disc and a band across it. */
export function picture(kind: ImageKind, id: number, width: number, height: number): Buffer {
  const hue = itemHue(kind, id);
  const top = hsl(hue, 0.6, 0.5);
  const bottom = hsl(hue + 35, 0.65, 0.22);
  const disc = hsl(hue + 180, 0.55, 0.62);
  const band = hsl(hue - 30, 0.7, 0.7);
  // The disc sits somewhere else on every item, so that covers differ by more than colour.
  const cx = width * (0.3 + ((id * 7) % 5) * 0.1);
  const cy = height * (0.35 + ((id * 3) % 4) * 0.1);
  const radius = Math.min(width, height) * (0.22 + (id % 3) * 0.05);
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0;
    const k = height > 1 ? y / (height - 1) : 0;
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy);
      const inBand = Math.abs((x / width) - (y / height) - 0.35) < 0.04;
      let rgb: readonly number[];
      if (d < radius * 0.18) rgb = bottom;
      else if (d < radius) rgb = disc;
      else if (inBand) rgb = band;
      else rgb = [0, 1, 2].map((c) => Math.round(top[c] + (bottom[c] - top[c]) * k));
      const at = y * stride + 1 + x * 3;
      raw[at] = rgb[0];
      raw[at + 1] = rgb[1];
      raw[at + 2] = rgb[2];
    }
  }
  return encodePng(width, height, raw);
}

/** "180" is square; "640x360" is width by height. */
export function parseSize(text: string): { width: number; height: number } | undefined {
  const match = /^(\d{1,4})(?:x(\d{1,4}))?$/.exec(text);
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = match[2] ? Number(match[2]) : width;
  if (width < 1 || height < 1 || width > 1280 || height > 1280) return undefined;
  return { width, height };
}

// ---- cache and delivery --------------------------------------------------------------------

/** Made files, newest use last, bounded by their total size. */
class MadeFiles {
  private readonly files = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly limit: number) {}

  get(key: string, make: () => Buffer): Buffer {
    const hit = this.files.get(key);
    if (hit) {
      this.files.delete(key);
      this.files.set(key, hit);
      return hit;
    }
    const made = make();
    this.files.set(key, made);
    this.bytes += made.length;
    for (const [old, file] of this.files) {
      if (this.bytes <= this.limit || old === key) break;
      this.files.delete(old);
      this.bytes -= file.length;
    }
    return made;
  }
}

const made = new MadeFiles(96 * 1024 * 1024);

/** The one byte range asked for: [start, end] inclusive, null for the whole file, or 'bad'. */
function rangeOf(header: string | undefined, size: number): [number, number] | null | 'bad' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  let start = match && match[1] !== '' ? Number(match[1]) : NaN;
  let end = match && match[2] !== '' ? Number(match[2]) : size - 1;
  if (match && match[1] === '' && match[2] !== '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  }
  if (!match || Number.isNaN(start) || start >= size || end < start) return 'bad';
  return [start, Math.min(end, size - 1)];
}

/** Sends bytes, honouring a single byte range as media elements ask for one. */
function sendBytes(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string, fault?: StreamFault): FastifyReply {
  if (fault) {
    if (!fault.always) media.fault = undefined;
    return sendFaulty(reply, bytes, type, fault);
  }
  reply.header('content-type', type).header('accept-ranges', 'bytes');
  const range = rangeOf(request.headers.range, bytes.length);
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
  const [start, end] = range ?? [0, bytes.length - 1];
  if (!range) return reply.send(bytes);
  return reply.code(206).header('content-range', `bytes ${start}-${end}/${bytes.length}`).send(bytes.subarray(start, end + 1));
}

/**
 * Writes the whole file by hand up to the fault's byte, then stalls or drops the connection.
 * It answers as a server that cannot seek, so the player reads the audio front to back as it
 * plays: a WAV reader that may seek looks past the audio data first and would wait there.
 */
function sendFaulty(reply: FastifyReply, bytes: Buffer, type: string, fault: StreamFault): FastifyReply {
  // The headers the hooks set so far (the cross-origin ones among them) go out too: a page's
  // fetch of a faulty file must meet the fault, not a refusal of its origin.
  const hooked = Object.fromEntries(Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined)) as Record<string, string | number | string[]>;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, { ...hooked, 'content-type': type, 'content-length': bytes.length, 'cache-control': 'no-store' });
  const at = Math.min(fault.afterBytes, bytes.length);
  const end = bytes.length - 1;
  res.write(bytes.subarray(0, at));
  if (fault.cut) {
    // Let the first part reach the client before the connection goes.
    setTimeout(() => res.socket?.destroy(), 50);
  } else if (fault.stallMs !== undefined) {
    const timer = setTimeout(() => res.end(bytes.subarray(at, end + 1)), fault.stallMs);
    res.on('close', () => clearTimeout(timer));
  }
  return reply;
}

interface FileParams { kind: string; file: string }
interface ImageParams { kind: string; id: string; file: string }

export function registerMedia(app: FastifyInstance): void {
  const prefix = app.prefix;
  const catalog = (request: FastifyRequest) => catalogFor(apiBaseOf(request, prefix));
  const idOf = (file: string, extension: string): string | undefined => {
    const match = new RegExp(`^(\\d+)\\.${extension}$`).exec(file);
    return match ? match[1] : undefined;
  };

  app.get<{ Params: ImageParams }>('/media/img/:kind/:id/:file', async (request, reply) => {
    const { kind, id, file } = request.params;
    const size = /^(.+)\.png$/.exec(file);
    const dims = size ? parseSize(size[1]) : undefined;
    if (!(IMAGE_KINDS as readonly string[]).includes(kind) || !/^\d+$/.test(id) || !dims) return refuse(reply, 404, 'image_not_found');
    const bytes = made.get(`img:${kind}:${id}:${dims.width}x${dims.height}`, () => picture(kind as ImageKind, Number(id), dims.width, dims.height));
    reply.header('cache-control', 'public, max-age=86400');
    return sendBytes(request, reply, bytes, 'image/png');
  });

  // Mosaic tiles: an album's cover under an address that ends in the album's id.
  app.get<{ Params: { size: string; file: string } }>('/media/tile/:size/:file', async (request, reply) => {
    const id = idOf(request.params.file, 'png');
    const dims = parseSize(request.params.size);
    if (!id || !dims) return refuse(reply, 404, 'image_not_found');
    const bytes = made.get(`img:cover:${id}:${dims.width}x${dims.height}`, () => picture('cover', Number(id), dims.width, dims.height));
    reply.header('cache-control', 'public, max-age=86400');
    return sendBytes(request, reply, bytes, 'image/png');
  });

  app.get<{ Params: { file: string } }>('/media/episode/:file', async (request, reply) => {
    const id = idOf(request.params.file, 'wav');
    const spec = id ? catalog(request).episodeSound.get(Number(id)) : undefined;
    if (!spec) return refuse(reply, 404, 'episode_not_found');
    return sendBytes(request, reply, made.get(`episode:${id}`, () => tone(spec)), 'audio/wav');
  });

  app.get<{ Params: FileParams; Querystring: { Expires?: string; Signature?: string } }>('/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const id = idOf(file, 'wav');
    if (!SIGNED_KINDS.includes(kind) || !id) return refuse(reply, 404, 'media_not_found');
    const refusal = addressRefusal(kind, id, request.query);
    if (refusal) return refuse(reply, 403, refusal);
    const sounds = kind === 'video' ? catalog(request).videoSound : catalog(request).trackSound;
    const spec = sounds.get(Number(id));
    if (!spec) return refuse(reply, 404, 'media_not_found');
    if (kind !== 'video') {
      const counts = media.fetches[kind as keyof FileFetches];
      counts[id] = (counts[id] ?? 0) + 1;
    }
    const seconds = kind === 'preview' ? Math.min(PREVIEW_SECONDS, spec.seconds) : spec.seconds;
    const bytes = made.get(`${kind === 'video' ? 'video' : 'track'}:${id}:${seconds}`, () => tone(spec, seconds));
    const fault = media.fault;
    const faulty = kind !== 'video' && fault && (fault.idTrack === undefined || fault.idTrack === Number(id)) ? fault : undefined;
    return sendBytes(request, reply, bytes, 'audio/wav', faulty);
  });
}
