/**
 * Whether a forecast answer has the shape the screens read. Loaded on demand: the schema checker
 * and the forecast's schema are a large part of a library that no first screen needs.
 */
import { Value } from 'typebox/value';
import { ConditionsReply } from '@sundrift/shared';

export function isConditionsReply(value: unknown): value is ConditionsReply {
  return Value.Check(ConditionsReply, value);
}
