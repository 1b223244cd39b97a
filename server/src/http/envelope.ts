/** Every answer is { code, msg, ... }; code 0 is success and the app compares it as a number. */
export function ok<T extends Record<string, unknown>>(extra?: T): { code: 0; msg: string } & T {
  return { code: 0, msg: '操作成功', ...(extra as T) };
}

/** A refusal the client should see: its status doubles as the envelope's code. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new ApiError(404, `${what}不存在`);
export const badField = (field: string, message: string) => new ApiError(400, message, field);
