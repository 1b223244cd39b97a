import { Type } from 'typebox';

// Building blocks for route schemas. Numbers the app sends (meetingCost 0, payFees 20000, classType 3)
// arrive as texts after the validator's coercion, so every field is a string here.

// A character a reader can see: not a blank, not a format character (zero-width space, joiners, BOM)
// and not one of the fillers that draw nothing.
const SEEN = '[^\\s\\p{Cf}\\u115F\\u1160\\u3164\\uFFA0\\u2800]';
/** Pattern of a required text: at least one character that shows. */
export const VISIBLE = SEEN;
/** Pattern of an optional text: blanks (read as empty) or at least one character that shows. */
export const VISIBLE_OR_BLANK = `^\\s*$|${SEEN}`;

/** A required text: present, with something that shows, at most `max` characters. */
export const text = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: VISIBLE });

/** A text that may be empty or absent; absent reads as "". */
export const optText = (max: number) => Type.Optional(Type.String({ maxLength: max, default: '', pattern: VISIBLE_OR_BLANK }));

// Control characters other than tab and line breaks, and halves of surrogate pairs.
const UNSAFE_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The top-level field of an input (body, query, params) whose text, at any depth, holds an unsafe character. */
export function unsafeTextIn(input: unknown): string | undefined {
  if (input === null || typeof input !== 'object') return undefined;
  // Names are not checked: unknown fields are dropped before anything is stored.
  // Plain loops: this runs on every request, most of them with an empty query.
  for (const name in input) {
    if (Object.hasOwn(input, name) && holdsUnsafe((input as Record<string, unknown>)[name])) return name;
  }
  return undefined;
}

/** Every text inside the value, however deeply nested, walked with a list of its own rather than the call stack. */
function holdsUnsafe(value: unknown): boolean {
  if (typeof value === 'string') return UNSAFE_TEXT.test(value);
  if (value === null || typeof value !== 'object') return false;
  const pending: object[] = [value];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    for (const inner of Object.values(next)) {
      if (typeof inner === 'string') {
        if (UNSAFE_TEXT.test(inner)) return true;
      } else if (inner !== null && typeof inner === 'object') pending.push(inner);
    }
  }
  return false;
}

/** A text with every mobile number in it shown as 138****8000, for answers anyone may read. */
export const maskMobiles = (value: string): string => value.replace(/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2');

export const mobile = () => Type.String({ minLength: 1, pattern: '^1[3-9]\\d{9}$' });
export const optMobile = () => Type.Optional(Type.String({ pattern: '^(1[3-9]\\d{9})?$', default: '' }));

export const digits = (maxLen = 9) => Type.String({ minLength: 1, pattern: `^\\d{1,${maxLen}}$` });

/** "YYYY-MM-DD HH:mm:ss", checked against the calendar by the format. */
export const dateTimeText = () => Type.String({ minLength: 1, format: 'datetime-text' });
export const optDateText = () => Type.Optional(Type.String({ format: 'date-text-or-empty', default: '' }));

/** The address of a file stored by our upload route (absolute or site-relative). */
export const fileUrl = () => Type.String({ minLength: 1, maxLength: 500, format: 'stored-file-url' });
export const optFileUrl = () => Type.Optional(Type.String({ maxLength: 500, format: 'stored-file-url-or-empty', default: '' }));

export const id = () => digits(12);

export const object = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const STORED_FILE_FORMATS = ['stored-file-url', 'stored-file-url-or-empty'];

/** The stored name a document address names, when it is site-relative or on one of our origins. */
export function storedNameOf(address: string, origins: (string | undefined)[]): string | undefined {
  const m = STORED_FILE_URL.exec(address);
  if (!m) return undefined;
  const origin = m[1];
  if (origin !== undefined) {
    const ours = origins.filter((o): o is string => !!o).map(originOf);
    if (!ours.includes(originOf(origin))) return undefined;
  }
  return address.slice(address.lastIndexOf('/') + 1);
}

const originOf = (address: string): string => {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
};

export const STORED_FILE_URL = /^(https?:\/\/[^\s/]+)?\/files\/[A-Za-z0-9_-]{8,64}\.[a-z0-9]{1,8}$/;

function isRealDateTime(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(value);
  if (!m) return false;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0') as string[];
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)));
  return (
    date.getUTCFullYear() === Number(y) && date.getUTCMonth() === Number(mo) - 1 && date.getUTCDate() === Number(d) &&
    Number(h) < 24 && Number(mi) < 60 && Number(s) < 60
  );
}

export const ajvFormats = {
  'datetime-text': (v: string) => v.length === 19 && isRealDateTime(v),
  'date-text-or-empty': (v: string) => v === '' || (v.length === 10 && isRealDateTime(v)),
  'stored-file-url': (v: string) => STORED_FILE_URL.test(v),
  'stored-file-url-or-empty': (v: string) => v === '' || STORED_FILE_URL.test(v),
};
