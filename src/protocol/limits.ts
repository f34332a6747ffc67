// The longest text the service stores in each field, in UTF-16 code units (what an input's
// `maxlength` counts and `String.length` gives). The service refuses longer texts with a 400
// and a reason; it never cuts them. The client uses the same numbers for its inputs.
//
// Every request is a GET, so a field's text travels percent-encoded in the request line, which
// the service accepts up to 16 KiB with the headers. One code unit encodes to at most 9 bytes
// (a three-byte UTF-8 character), so the fields that travel together in one request stay below
// about 1,500 code units in all.

export const TEXT_LIMITS = {
  /** Sign-in and registration (`register`), recovery, verification. */
  email: 254,
  password: 128,
  phone: 32,
  /** Profile editor and required profile (`profile`). */
  first_name: 60,
  last_name: 60,
  city: 100,
  profession: 100,
  education: 100,
  music: 100,
  hobby: 100,
  about: 600,
  /** Car details (`auto`). */
  car_brand: 60,
  car_model: 60,
  /** Trip editor (`create_trip`). */
  place_name: 200,
  trip_comment: 500,
  /** Feedback form (`feedback`). */
  feedback_message: 1000,
  /** Error reports (`log_error`); the client shortens its own report to fit. */
  error_text: 8000,
  error_field: 200,
} as const;

export type LimitedField = keyof typeof TEXT_LIMITS;

/** Passwords shorter than this are refused at registration and reset. */
export const MIN_PASSWORD_LENGTH = 8;

/** Phone verification codes have this many digits. */
export const PHONE_CODE_DIGITS = 6;

/** Whether a text fits its field. */
export function fitsLimit(field: LimitedField, text: string): boolean {
  return text.length <= TEXT_LIMITS[field];
}
