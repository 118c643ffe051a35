/** One error shape for every refusal, {"error": text}, and how routes declare and throw it. */
import { Type, type TObject, type TString } from 'typebox';

/** An error that a route throws to answer with a given status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The body of every refusal. */
export const ErrorReply = Type.Object({ error: Type.String() });

/** Reply schemas of the refusals a route answers with, for its `response` (and so its OpenAPI entry). */
export function refusals<Status extends number>(...statuses: Status[]): Record<Status, TObject<{ error: TString }>> {
  return Object.fromEntries(statuses.map((status) => [status, ErrorReply])) as Record<Status, TObject<{ error: TString }>>;
}
