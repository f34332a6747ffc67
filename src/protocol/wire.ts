// Shapes shared by every request to the service under /app/v1/.
import { flag, record, text, type Decoder, type Wire } from './decode';

/**
 * A parameter value as the client puts it in a query string: text and numbers as they are,
 * a list repeats the name per element, `null` sends the bare name (an absent store value).
 */
export type WireValue = string | number | boolean | null | readonly (string | number)[];

/**
 * One request of the client: the path (which may already hold a query, continued with "&"),
 * its parameter names in the order the client sends them, and the reader of its answer. A
 * request whose names include `user_key` carries the session key there.
 */
export interface RequestDescription<P extends object, A = unknown> {
  readonly path: string;
  readonly params: readonly (keyof P & string)[];
  readonly answer: Decoder<A, unknown>;
  /** GET with a query unless said otherwise; a POST sends its parameters as a form body. */
  readonly method?: 'GET' | 'POST';
}

/** Answer of the service to input it refuses (400), an unknown session (401) or path (404). */
export const ERROR_ANSWER = record({ error: text() });
export type ErrorAnswer = Wire<typeof ERROR_ANSWER>;

/** Answer of an action whose outcome the client does not inspect. */
export const RESULT_ANSWER = record({ result: flag<1>() });
export type ResultAnswer = Wire<typeof RESULT_ANSWER>;

/** Every request that needs a signed-in user carries its session key. */
export interface WithUserKey {
  user_key: string | null;
}

/** The decoded answer of a request. */
export type AnswerOf<S> = S extends { readonly answer: Decoder<infer A, unknown> } ? A : never;
