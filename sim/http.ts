/**
 * Error replies and input validation, shaped the way the app reads them: every error body carries
 * `message` and `errors` (field → list of texts); rate limits add `error_code`,
 * `retry_after_seconds`, `support.phones` and the `Retry-After` header.
 */

export type FieldErrors = Record<string, string[]>;

/**
 * Carries a complete reply through a throw: `body()` builds the JSON, while `status` and `headers`
 * stay separate for the code that sends it.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: FieldErrors = {},
    /** Extra keys merged into the body (error_code, retry_after_seconds, support, ...). */
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    // `extra` is spread last, so a key named `message` or `errors` in it would replace the
    // standard one.
    return { message: this.message, errors: this.errors, ...this.extra };
  }
}

/**
 * These helpers build the error but do not throw it; the caller has to write `throw`.
 */
export const unauthenticated = (): HttpError => new HttpError(401, 'Unauthenticated.');
export const forbidden = (message = 'This action is unauthorized.'): HttpError => new HttpError(403, message);
export const notFound = (what = 'Resource'): HttpError => new HttpError(404, `${what} not found.`);
export const conflict = (message: string, errors: FieldErrors = {}): HttpError =>
  new HttpError(409, message, errors);

/** A 422 whose message is the first field error, as the usual backends phrase it. */
export function validationError(errors: FieldErrors): HttpError {
  // Messages are joined across fields in the order the fields were added. Two messages yield the
  // first plus "(and 1 more error)", three yield "(and 2 more errors)", and an empty object falls
  // back to the general text.
  const messages = Object.values(errors).flat();
  const first = messages[0] ?? 'The given data was invalid.';
  const more = messages.length - 1;
  const message = more > 0 ? `${first} (and ${more} more error${more > 1 ? 's' : ''})` : first;
  return new HttpError(422, message, errors);
}

export const fieldError = (field: string, text: string): HttpError => validationError({ [field]: [text] });

const label = (field: string): string => field.replace(/_/g, ' ');

/**
 * `typeof` also reports "object" for null and for arrays, so both are ruled out by hand.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The request body as an object; a missing body is an empty object, any other shape (null too) a 422. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === '') return {};
  if (!isPlainObject(body)) {
    throw validationError({ body: ['The request body must be a JSON object.'] });
  }
  return body;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The pattern checks the shape, and the round trip through `Date.UTC` checks the calendar:
 * 2024-02-30 rolls over to 1 March, no longer matches its parts and is refused. Years 0000 to 0099
 * are refused too, because `Date.UTC` maps them to the 1900s.
 */
export function isValidDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * Limits are inclusive and apply to the text after trimming. A `pattern` must not carry the `g` or
 * `y` flag, since `test` would then remember its position between calls.
 */
interface StringRule {
  required?: boolean;
  max?: number;
  min?: number;
  oneOf?: readonly string[];
  pattern?: RegExp;
  patternMessage?: string;
  /** Empty texts count as missing. */
  trim?: boolean;
}

interface NumberRule {
  required?: boolean;
  min?: number;
  max?: number;
}

/**
 * Collects field errors over one input object; `done()` throws the 422 when any were found.
 * Each reader returns the value (or undefined when absent or invalid).
 */
export class Validator {
  /**
   * Filled by the readers and handed to the 422 as it is. A reader's undefined can mean absent or
   * invalid, so call `done()` before acting on the values.
   */
  readonly errors: FieldErrors = {};

  constructor(private readonly input: Record<string, unknown>) {}

  add(field: string, text: string): void {
    (this.errors[field] ??= []).push(text);
  }

  /**
   * Null counts as absent, as it does in the readers, but an empty text counts as present here
   * although `string()` treats it as missing.
   */
  has(field: string): boolean {
    return this.input[field] !== undefined && this.input[field] !== null;
  }

  /**
   * Checks run from presence to type, length, allowed values and pattern, and stop at the first
   * failure, so one call adds at most one message.
   */
  string(field: string, rule: StringRule = {}): string | undefined {
    const raw = this.input[field];
    if (raw === undefined || raw === null || (rule.trim !== false && raw === '')) {
      if (rule.required) this.add(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.add(field, `The ${label(field)} field must be a string.`);
      return undefined;
    }
    const value = rule.trim === false ? raw : raw.trim();
    // Catches a text of blanks alone, which trimming has just emptied. With `trim: false` blanks
    // are kept as a value, yet an empty text still ends up here as missing.
    if (value === '') {
      if (rule.required) this.add(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (rule.max !== undefined && value.length > rule.max) {
      this.add(field, `The ${label(field)} field must not be greater than ${rule.max} characters.`);
      return undefined;
    }
    if (rule.min !== undefined && value.length < rule.min) {
      this.add(field, `The ${label(field)} field must be at least ${rule.min} characters.`);
      return undefined;
    }
    if (rule.oneOf && !rule.oneOf.includes(value)) {
      this.add(field, `The selected ${label(field)} is invalid.`);
      return undefined;
    }
    if (rule.pattern && !rule.pattern.test(value)) {
      this.add(field, rule.patternMessage ?? `The ${label(field)} field format is invalid.`);
      return undefined;
    }
    return value;
  }

  date(field: string, rule: { required?: boolean } = {}): string | undefined {
    // When `string()` fails it has already recorded why and returns undefined, so the calendar
    // check is skipped and the field gets a single message.
    const value = this.string(field, { required: rule.required, max: 10 });
    if (value !== undefined && !isValidDate(value)) {
      this.add(field, `The ${label(field)} field must be a valid date (YYYY-MM-DD).`);
      return undefined;
    }
    return value;
  }

  email(field: string, rule: { required?: boolean } = {}): string | undefined {
    return this.string(field, {
      required: rule.required,
      max: 190,
      pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
      patternMessage: `The ${label(field)} field must be a valid email address.`,
    });
  }

  integer(field: string, rule: NumberRule = {}): number | undefined {
    const raw = this.input[field];
    if (raw === undefined || raw === null) {
      if (rule.required) this.add(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    // Nothing is converted: the text "5" is refused, while 5.0 passes because it is the same
    // number as 5.
    if (typeof raw !== 'number' || !Number.isInteger(raw)) {
      this.add(field, `The ${label(field)} field must be an integer.`);
      return undefined;
    }
    return this.range(field, raw, rule);
  }

  number(field: string, rule: NumberRule = {}): number | undefined {
    const raw = this.input[field];
    if (raw === undefined || raw === null) {
      if (rule.required) this.add(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    // `isFinite` is needed because NaN and Infinity are also of type number.
    if (typeof raw !== 'number' || !Number.isFinite(raw)) {
      this.add(field, `The ${label(field)} field must be a number.`);
      return undefined;
    }
    return this.range(field, raw, rule);
  }

  /**
   * A valid `false` is returned as such, so callers must compare with undefined instead of testing
   * truthiness. 0, 1 and "true" are refused.
   */
  boolean(field: string, rule: { required?: boolean } = {}): boolean | undefined {
    const raw = this.input[field];
    if (raw === undefined || raw === null) {
      if (rule.required) this.add(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (typeof raw !== 'boolean') {
      this.add(field, `The ${label(field)} field must be true or false.`);
      return undefined;
    }
    return raw;
  }

  /**
   * Only the list and its length are checked; the items stay `unknown` and are the caller's to
   * validate.
   */
  array(field: string, rule: { required?: boolean; max?: number } = {}): unknown[] | undefined {
    const raw = this.input[field];
    if (raw === undefined || raw === null) {
      if (rule.required) this.add(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (!Array.isArray(raw)) {
      this.add(field, `The ${label(field)} field must be an array.`);
      return undefined;
    }
    if (rule.max !== undefined && raw.length > rule.max) {
      this.add(field, `The ${label(field)} field must not have more than ${rule.max} items.`);
      return undefined;
    }
    return raw;
  }

  /**
   * Fields inside the object are not looked at; they need a check of their own, for instance
   * another Validator over the result.
   */
  object(field: string, rule: { required?: boolean } = {}): Record<string, unknown> | undefined {
    const raw = this.input[field];
    if (raw === undefined || raw === null) {
      if (rule.required) this.add(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (!isPlainObject(raw)) {
      this.add(field, `The ${label(field)} field must be an object.`);
      return undefined;
    }
    return raw;
  }

  /** Latitude and longitude as a pair; both present and in range, or neither when optional. */
  position(rule: { required?: boolean } = {}): { latitude: number; longitude: number } | undefined {
    // Both coordinates are read before either is judged, so one reply can report problems with
    // both.
    const latitude = this.number('latitude', { required: rule.required, min: -90, max: 90 });
    const longitude = this.number('longitude', { required: rule.required, min: -180, max: 180 });
    if (latitude === undefined && longitude === undefined) return undefined;
    if (latitude === undefined || longitude === undefined) {
      // Reached when just one value is usable. Latitude 16.8 with no longitude, when optional, has
      // no error yet, so the message goes on longitude; a latitude of 95 already has its range
      // error and gets no second one.
      if (!this.errors.latitude && !this.errors.longitude) {
        this.add(latitude === undefined ? 'latitude' : 'longitude', 'Send both coordinates.');
      }
      return undefined;
    }
    return { latitude, longitude };
  }

  /**
   * Call it after the last reader, because errors recorded later would go unreported.
   */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw validationError(this.errors);
  }

  /**
   * Shared last step of `integer()` and `number()`. Both bounds are inclusive, so a latitude of
   * exactly 90 is accepted.
   */
  private range(field: string, value: number, rule: NumberRule): number | undefined {
    if (rule.min !== undefined && value < rule.min) {
      this.add(field, `The ${label(field)} field must be at least ${rule.min}.`);
      return undefined;
    }
    if (rule.max !== undefined && value > rule.max) {
      this.add(field, `The ${label(field)} field must not be greater than ${rule.max}.`);
      return undefined;
    }
    return value;
  }
}

export { isPlainObject };
