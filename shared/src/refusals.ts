/**
 * Every refusal the service answers with: a stable code and its English text. A reply carries
 * both, `{"error": text, "code": code}`: the console and older apps read the English text, the
 * app shows the code in the traveller's language. A text may hold placeholders (`{seconds}`),
 * filled when the refusal is made; `refusalValues` reads them back from a text, so the app can
 * put the same figures into its own words. Codes are never renamed or reused: an app in a
 * traveller's pocket keeps reading them for years.
 */

export const refusalTexts = {
  // Requests the service cannot read.
  invalid_request: '{reason}',
  bad_request: 'Bad request',
  // A 4xx the framework or one of its plugins worded itself.
  request_refused: '{reason}',
  bad_percent_encoding: 'The path is not valid percent-encoding',
  invalid_http: 'The request is not valid HTTP',
  headers_too_large: 'The request headers are too large',
  request_timeout: 'The request did not arrive in time',
  ambiguous_body_length: 'A request may not give both Content-Length and Transfer-Encoding',
  missing_host: 'The request has no Host header',
  nul_character: 'Text must not contain NUL characters',
  body_too_large: 'Request body too large',
  json_required: 'Content-Type must be application/json',
  empty_body: 'Request body is empty',
  invalid_json: 'Request body is not valid JSON',
  route_not_found: 'No route for {method} {path}',
  cross_site_request: 'Requests from other sites are refused',
  // The service itself.
  internal_error: 'Internal server error',
  database_unavailable: 'The service cannot reach its database just now. Try again in a moment.',
  map_unavailable: 'The map is not available on this service right now.',
  map_replaced: 'This map has been replaced: ask /tiles/tiles.json again.',
  tile_not_found: 'No such tile in this map.',
  assistant_unavailable: 'The assistant is unavailable',
  route_service_unavailable: 'The route service is unavailable',
  // How often.
  too_many_requests: 'Too many requests. Try again in {seconds} s.',
  rate_limited: 'Too many requests. Try again in {after}.',
  too_many_profile_changes: 'Too many profile changes. Try again in {seconds} s.',
  too_many_sign_in_attempts: 'Too many attempts for this e-mail. Try again in {seconds} s.',
  sign_ins_busy: 'Too many sign-ins at once. Try again in a moment.',
  account_changes_busy: 'Too many account changes at once. Try again in a moment.',
  // Accounts and access.
  sign_in_required: 'Please sign in first',
  session_required: 'Sign in first',
  invalid_credentials: 'Invalid email or password',
  account_disabled: 'This account has been disabled. Please contact Sundrift.',
  email_taken: 'An account with this email already exists',
  not_your_account: 'You can only act for your own account',
  administrators_only: 'Administrators only',
  name_too_short: 'Name must be at least {min} characters',
  invalid_email: 'Please enter a valid email address',
  password_too_short: 'Password must be at least {min} characters',
  common_password: 'This password is one of the most common ones. Please choose another.',
  current_password_required: 'Enter your current password to change your email or password',
  current_password_wrong: 'Your current password is not correct',
  reset_link_expired: 'This link has expired or was already used. Please ask for a new one.',
  // Bookings and reviews.
  guide_not_found: 'Guide not found',
  destination_not_found: 'Destination not found',
  booking_not_found: 'No booking with this id',
  booking_message_required: 'Please add a message for the guide',
  review_content_required: 'Please write a few words about your visit',
  visit_month_in_future: 'The visit month cannot be in the future',
  date_not_calendar_day: 'Date must be a real day written YYYY-MM-DD',
  date_in_past: 'Date must not be in the past',
  date_beyond_window: 'Date must be within {days} days from today',
  booking_not_cancellable: 'A {status} booking cannot be cancelled',
  booking_cancel_too_late: 'A booking can be cancelled up to the day before its date',
  booking_not_completable: 'A {status} booking cannot be marked completed',
  booking_complete_too_early: 'A booking can be marked completed from its day on',
  booking_decision_closed: 'A {status} booking cannot be {decision}',
  booking_day_passed: "This booking's day has passed",
  // The assistant, the map and shared plans.
  chat_message_too_long: 'Message must be at most {max} characters',
  latitude_out_of_range: '{point} latitude must be between -90 and 90',
  longitude_out_of_range: '{point} longitude must be between -180 and 180',
  shared_plan_too_large: 'This plan is too large to share',
  shared_plans_full: 'You share {max} plans already: stop sharing one first',
  shared_plan_not_yours: 'No plan of yours is shared under this id',
  shared_plan_stopped: 'The owner stopped sharing this plan',
  shared_plan_not_found: 'No plan is shared under this link',
  // Pushed messages.
  push_endpoint_not_url: 'subscription.endpoint must be a URL',
  push_endpoint_not_https: 'subscription.endpoint must be an https: URL',
  push_key_invalid: 'subscription.keys.p256dh must be a P-256 public key (65 bytes, base64url)',
  push_auth_invalid: 'subscription.keys.auth must be 16 bytes, base64url',
  push_too_many_regions: 'At most {max} regions',
  push_unknown_region: 'Unknown region: {region}',
  push_subscription_not_found: 'No subscription with this endpoint',
  // The console.
  admin_dates_invalid: 'from and to must be real days written YYYY-MM-DD',
  own_role_locked: 'You cannot change your own role or access',
  account_not_found: 'No account with this id',
  destination_id_not_found: 'No destination with this id',
  guide_id_not_found: 'No guide with this id',
  service_id_not_found: 'No service with this id',
  alert_not_found: 'No alert with this id',
  expires_at_invalid: 'expiresAt must be an ISO 8601 time',
  pending_review_not_found: 'No pending review with this id',
  unknown_destination_reference: 'destinationId names no destination',
  position_off_land: "The position is not on Oman's land: check that latitude and longitude are not swapped or mistyped",
  position_wrong_region: 'The position lies in {governorate} governorate (region {found}), not in {region}',
  picture_name_empty: "The picture's name must not be empty",
  picture_unreadable: 'This picture cannot be read: the file is damaged or incomplete',
  picture_too_many_pixels: 'Pictures may have at most {millions} million pixels',
  picture_too_large: 'Pictures may be at most {megabytes} MB',
  picture_kind_unknown: 'This file is not a JPEG, PNG, WebP or HEIC picture',
  pictures_busy: 'Too many pictures are being processed just now. Try again in a moment.',
} as const;

export type RefusalCode = keyof typeof refusalTexts;

/** The placeholder names of a text, as a union of literals. */
type Placeholders<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}` ? Name | Placeholders<Rest> : never;

/** The values a code's text takes: none, or one for each of its placeholders. */
export type RefusalValues<Code extends RefusalCode> = [Placeholders<(typeof refusalTexts)[Code]>] extends [never]
  ? []
  : [values: Record<Placeholders<(typeof refusalTexts)[Code]>, string | number>];

/** A refusal as a rule gives it, before anyone words it: its code and the values of its text. */
export type Refusal = {
  [Code in RefusalCode]: RefusalValues<Code> extends [] ? { code: Code; values?: undefined } : { code: Code; values: RefusalValues<Code>[0] };
}[RefusalCode];

/** Whether a reply's `code` is one this catalogue knows. */
export function isRefusalCode(code: unknown): code is RefusalCode {
  return typeof code === 'string' && Object.hasOwn(refusalTexts, code);
}

/** A code's English text with its placeholders filled. */
export function refusalText(code: RefusalCode, values?: Readonly<Record<string, string | number>>): string {
  return refusalTexts[code].replace(/\{(\w+)\}/g, (whole, name: string) => (values && Object.hasOwn(values, name) ? String(values[name]) : whole));
}

const readers = new Map<RefusalCode, { names: string[]; pattern: RegExp }>();

/**
 * The placeholder values of a code's English text as the service wrote it ("Try again in 12 s."
 * gives `{seconds: '12'}`), or undefined when the text is not of that code's form.
 */
export function refusalValues(code: RefusalCode, text: string): Record<string, string> | undefined {
  let reader = readers.get(code);
  if (!reader) {
    const names: string[] = [];
    const source = refusalTexts[code]
      .split(/\{(\w+)\}/)
      .map((part, index) => {
        if (index % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(part);
        return '(.+?)';
      })
      .join('');
    reader = { names, pattern: new RegExp(`^${source}$`, 's') };
    readers.set(code, reader);
  }
  const match = reader.pattern.exec(text);
  if (!match) return undefined;
  return Object.fromEntries(reader.names.map((name, index) => [name, match[index + 1] as string]));
}
