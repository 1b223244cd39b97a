// A refusal the client should see. It lives below every layer, so that services and the
// database helpers can refuse without knowing about HTTP; the envelope writes it out.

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
