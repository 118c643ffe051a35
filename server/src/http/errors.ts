/**
 * One error shape for every refusal, {"error": text, "code": code}, and how routes declare and
 * throw it. A route throws by code, so the English text always comes from the shared catalogue
 * and the two never drift apart.
 */
import { refusalText, refusalTexts, type Refusal, type RefusalCode, type RefusalValues } from '@sundrift/shared';
import { Type, type TObject, type TString, type TUnsafe } from 'typebox';

class Refused extends Error {
  readonly code: RefusalCode;
  constructor(
    readonly statusCode: number,
    code: RefusalCode,
    values?: Readonly<Record<string, string | number>>,
  ) {
    super(refusalText(code, values));
    this.code = code;
  }

  /** A refusal a shared rule gave (a booking that may not be cancelled now, and why). */
  static of(statusCode: number, refusal: Refusal): Refused {
    return new Refused(statusCode, refusal.code, refusal.values);
  }
}

/**
 * An error that a route throws to answer with a given status and refusal code; a code whose text
 * has placeholders takes their values (`new HttpError(429, 'too_many_requests', { seconds })`).
 */
export const HttpError = Refused as {
  new <Code extends RefusalCode>(statusCode: number, code: Code, ...values: RefusalValues<Code>): Refused;
  of(statusCode: number, refusal: Refusal): Refused;
  prototype: Refused;
};
export type HttpError = Refused;

/** The body of a refusal with this code. */
export function refusalBody(code: RefusalCode, values?: Readonly<Record<string, string | number>>): { error: string; code: RefusalCode } {
  return { error: refusalText(code, values), code };
}

const RefusalCodeSchema: TUnsafe<RefusalCode> = Type.Unsafe<RefusalCode>(
  Type.String({ enum: Object.keys(refusalTexts), description: 'Stable code of the refusal, for a reader to word it in its own language' }),
);

/** The body of every refusal. */
export const ErrorReply = Type.Object({
  error: Type.String({ description: 'The refusal in English' }),
  code: RefusalCodeSchema,
});

type ErrorReplySchema = TObject<{ error: TString; code: TUnsafe<RefusalCode> }>;

/** Reply schemas of the refusals a route answers with, for its `response` (and so its OpenAPI entry). */
export function refusals<Status extends number>(...statuses: Status[]): Record<Status, ErrorReplySchema> {
  return Object.fromEntries(statuses.map((status) => [status, ErrorReply])) as Record<Status, ErrorReplySchema>;
}
