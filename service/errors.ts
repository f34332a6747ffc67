// Errors a handler throws to answer with a status and `{ "error": text }`.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (message: string): HttpError => new HttpError(401, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);

/** Longest text the service keeps of a free-text field it stores (characters). */
export function cap(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}
