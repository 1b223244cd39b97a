/** Every answer is { code, msg, ... }; code 0 is success and the app compares it as a number. */
export function ok<T extends Record<string, unknown>>(extra?: T): { code: 0; msg: string } & T {
  return { code: 0, msg: '操作成功', ...(extra as T) };
}

export { ApiError, badField, notFound } from '../apiError.ts';
