// App-wide tunable numbers, the colour scheme, supervision levels and shared literal values.
import type { LabelValue } from './models/label_value';
import { settings } from './config';

/** Decimal integer text, or the default when absent or not an integer. */
export function parseIntegerSetting(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}

function cached(compute: () => number): () => number {
  let value: number | undefined;
  return () => (value ??= compute());
}

const httpRequestTimeout = cached(() => parseIntegerSetting(settings.HTTP_REQUEST_TIMEOUT, 30));
const maxRingLevel = cached(() => parseIntegerSetting(settings.MAX_RING_LEVEL, 4));
const otpStatusHistoryExpiry = cached(() =>
  parseIntegerSetting(settings.OTP_STATUS_HISTORY_EXPIRY, 10),
);
const minPublicInstitutionId = cached(() =>
  parseIntegerSetting(settings.MIN_PUBLIC_INSTITUTION_ID, 20000),
);
const maxPublicInstitutionId = cached(() =>
  parseIntegerSetting(settings.MAX_PUBLIC_INSTITUTION_ID, 32767),
);

export class Constants {
  /** Seconds; the time limit of each session-check request. */
  static get HTTP_REQUEST_TIMEOUT(): number {
    return httpRequestTimeout();
  }
  /** The deepest ring of an institution's device tree. */
  static get MAX_RING_LEVEL(): number {
    return maxRingLevel();
  }
  /** Minutes an OTP record stays in the stored history. */
  static get OTP_STATUS_HISTORY_EXPIRY(): number {
    return otpStatusHistoryExpiry();
  }
  /** Inclusive lower bound of public institution ids. */
  static get MIN_PUBLIC_INSTITUTION_ID(): number {
    return minPublicInstitutionId();
  }
  /** Inclusive upper bound of public institution ids. */
  static get MAX_PUBLIC_INSTITUTION_ID(): number {
    return maxPublicInstitutionId();
  }
}

export function isPublicInstitutionId(id: number): boolean {
  return id >= Constants.MIN_PUBLIC_INSTITUTION_ID && id <= Constants.MAX_PUBLIC_INSTITUTION_ID;
}

/** ARGB colour as 32-bit integer to a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1
    ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r}, ${g}, ${b}, ${a})`;
}

export const COLOR_SCHEME = {
  brightness: 'light',
  primary: 0xff1d491d,
  onPrimary: 0xfff4eeff,
  secondary: 0xfff69b28,
  onSecondary: 0xfff4eeff,
  error: 0xfff44336,
  onError: 0xffffffff,
  surface: 0xfff4eeff,
  onSurface: 0xff0a112c,
} as const;

export const SUPERVISION_LEVELS: readonly LabelValue<number>[] = [
  { value: 0, label: 'None' },
  { value: 1, label: 'Logs' },
  { value: 2, label: 'Popup in app' },
  { value: 3, label: 'Popup from background' },
  { value: 4, label: 'Need approval' },
];

/** The label of a supervision level, or undefined when no level has that value. */
export function supervisionLabel(value: number | null | undefined): string | undefined {
  return SUPERVISION_LEVELS.find((level) => level.value === value)?.label;
}

export const PUBLIC_INSTITUTION_NAME = 'PUBLIC';

/** The placeholder stands for no institution: it is known by its name. */
export const isPublicInstitution = (institution: { readonly name: string } | undefined): boolean =>
  institution?.name === PUBLIC_INSTITUTION_NAME;
export const DASHBOARD_LOGIN = 'DASHBOARD_LOGIN';
export const MASTER_DEVICE_NAME = 'MASTER';

export const OTP_STATUS = {
  pending: 'pending',
  success: 'success',
  approved: 'approved',
  rejected: 'rejected',
  expired: 'expired',
} as const;

export const LOG_STATUS = {
  accept: 'accept',
  success: 'success',
  pending: 'pending',
  deny: 'deny',
  failed: 'failed',
  expired: 'expired',
} as const;

/** The app's version and build, as the about and link pages show them. */
export const VERSION = '2.2.3';
export const BUILD_STAMP = '869b671.PROD.20241217T091855';
