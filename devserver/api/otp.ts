/**
 * One-time codes of the stand-in: sent to the server's console (as an SMS would reach the
 * phone), readable through the test controls, rate-limited per number, dropped after a few
 * wrong answers.
 */
import { randomInt } from 'node:crypto';
import { OTP_LIFETIME_MS, OTP_MAX_ATTEMPTS, OTP_MAX_PER_HOUR, OTP_RESEND_INTERVAL_MS, state } from './state.ts';

const HOUR_MS = 3600000;

export type OtpRefusal = { status: number; messageCode: string };

/** Issues a code for the number, or the refusal of the rate limit. */
export function sendOtp(msisdn: string, log: (line: string) => void = console.log): OtpRefusal | undefined {
  const now = Date.now();
  const recent = (state.otpRequests.get(msisdn) ?? []).filter((t) => now - t < HOUR_MS);
  if (recent.length > 0 && now - recent[recent.length - 1] < OTP_RESEND_INTERVAL_MS) return { status: 429, messageCode: 'otp_too_many_requests' };
  if (recent.length >= OTP_MAX_PER_HOUR) return { status: 429, messageCode: 'otp_too_many_requests' };
  recent.push(now);
  state.otpRequests.set(msisdn, recent);
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  state.otps.set(msisdn, { code, expiresAt: now + OTP_LIFETIME_MS, attempts: 0 });
  log(`[api] one-time code for ${msisdn}: ${code}`);
  return undefined;
}

/** Checks an answer; a right one is used up. */
export function checkOtp(msisdn: unknown, answer: unknown): OtpRefusal | undefined {
  const pending = typeof msisdn === 'string' ? state.otps.get(msisdn) : undefined;
  if (!pending || Date.now() >= pending.expiresAt) return { status: 400, messageCode: 'otp_expired' };
  if (String(answer ?? '') !== pending.code) {
    pending.attempts++;
    if (pending.attempts >= OTP_MAX_ATTEMPTS) {
      state.otps.delete(msisdn as string);
      return { status: 400, messageCode: 'otp_max_attempts' };
    }
    // The platform's code for a wrong answer, which the app's code screens read.
    return { status: 400, messageCode: 'auth_code_invalid' };
  }
  state.otps.delete(msisdn as string);
  return undefined;
}
