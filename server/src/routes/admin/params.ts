/** The path parameter of the routes that act on one record. */
import { Type } from 'typebox';

export const IdParams = Type.Object({ id: Type.String({ maxLength: 200 }) });
