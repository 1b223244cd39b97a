import { Type } from 'typebox';

// Building blocks for route schemas. Numbers the app sends (meetingCost 0, payFees 20000, classType 3)
// arrive as texts after the validator's coercion, so every field is a string here.

/** A required text: present, not only blanks, at most `max` characters. */
export const text = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });

/** A text that may be empty or absent; absent reads as "". */
export const optText = (max: number) => Type.Optional(Type.String({ maxLength: max, default: '' }));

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
