// Limits and defaults that the app and the server both apply: the app to guide what is typed,
// the server to refuse what breaks them.
import type { Settings } from './wire';

/** Largest amount in minor units that a movement may carry. */
export const MAX_AMOUNT = 999_999_999_999;

/**
 * Largest balance, either way, in minor units. Well inside what a JavaScript number holds exactly
 * (2^53) and what the app shows to the cent (an amount divided by 100 stays exact to the cent up
 * to about 7 × 10^15); both databases hold far more.
 */
export const MAX_BALANCE = 999_999_999_999_999;

/** A movement's memo, in UTF-16 units as typed. */
export const MEMO_MAX_LENGTH = 2000;

/** A deletion request's reason, trimmed, in UTF-16 units as typed. */
export const REASON_MIN_LENGTH = 3;
export const REASON_MAX_LENGTH = 1000;

export const PASSWORD_MIN_LENGTH = 12;

/** What a company has until an administrator changes it. */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  company: 'Tervalo',
  currency: 'USD',
  project_required: false,
  shortfall_category_id: null,
  surplus_category_id: null,
});

/** Field name of the one file part of a receipt upload. */
export const UPLOAD_FIELD = 'file';
/** Largest receipt upload in bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Most movements that one answer lists: the newest of a first answer
 * (`GET /bootstrap?movements=`), or a page of older ones (`GET /bootstrap/movements?limit=`).
 */
export const MOVEMENTS_PAGE_MAX = 10_000;
