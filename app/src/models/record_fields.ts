/**
 * A record declared once: a list of fields, each knowing how it is read from JSON, what it
 * defaults to and how it is written back. `recordClass` turns the list into an immutable class
 * with a constructor taking the fields (each optional unless it has no default), `fromJson` and
 * `toJson`, so the init type, the members, the defaults, the reader and the writer cannot drift
 * apart. The member order of the list is the order of the JSON that `toJson` writes.
 *
 * The readers are those of json_read.ts: lenient about absence (missing or null takes the
 * default), strict about kinds (a present member of the wrong kind makes the record unreadable).
 */
import {
  type JsonObject,
  orderedObject,
  readFlag,
  readFlagMap,
  readInteger,
  readNumber,
  readObject,
  readRequiredNumber,
  readString,
  readStringList,
  readStringLists,
  readTextMap,
} from './json_read';

/** How one member is read, defaulted and written. */
export interface Field<Value, Required extends boolean = boolean> {
  /** The member's value in `json`, or undefined to take the default. */
  read(record: string, json: JsonObject, key: string): Value | undefined;
  /** The default of a member that is not given; never asked of a required field. */
  fallback(): Value;
  /** The member's JSON form; undefined leaves the member out. */
  write(value: Value): unknown;
  /** A required field has no default: the constructor needs it. */
  readonly required: Required;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any field, whatever its value
type AnyField = Field<any>;
type Fields = Readonly<Record<string, AnyField>>;
type ValueOf<F> = F extends Field<infer Value> ? Value : never;
type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K]['required'] extends true ? K : never }[keyof F];

/** The constructor's argument: every field, optional where it has a default. */
export type InitOf<F extends Fields> = { [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
  [K in Exclude<keyof F, RequiredKeys<F>>]?: ValueOf<F[K]>;
};

/** The record's members. */
export type ValuesOf<F extends Fields> = { readonly [K in keyof F]: ValueOf<F[K]> };

function field<Value>(read: Field<Value>['read'], fallback: () => Value, write: (value: Value) => unknown = (value) => value): Field<Value, false> {
  return { read, fallback, write, required: false };
}

/** A text member. */
export const text = (fallback: string) => field((record, json, key) => readString(record, json, key), () => fallback);

/** A list of lists of texts without a default (a plan's days). */
/** A text member added later: empty when absent, and left out of the JSON form while empty. */
export const laterText = () =>
  field<string>(
    (record, json, key) => readString(record, json, key),
    () => '',
    (value) => (value === '' ? undefined : value),
  );

export const optionalTextLists = () =>
  field<readonly (readonly string[])[] | undefined>(
    (record, json, key) => readStringLists(record, json, key),
    () => undefined,
    (value) => value?.map((inner) => [...inner]),
  );

/** A text member without a default, written as null when absent. */
export const optionalText = () => field<string | undefined>((record, json, key) => readString(record, json, key), () => undefined, (value) => value ?? null);

/** True only for the JSON literal true. */
export const flag = () => field((_record, json, key) => readFlag(json, key), () => false);

/** Any number. */
export const decimal = (fallback: number) => field((record, json, key) => readNumber(record, json, key), () => fallback);

/** A number without a default, written as null when absent. */
export const optionalDecimal = () => field<number | undefined>((record, json, key) => readNumber(record, json, key), () => undefined, (value) => value ?? null);

/** A whole number. */
export const integer = (fallback: number) => field((record, json, key) => readInteger(record, json, key), () => fallback);

/** A list of texts, written as a copy. */
export const textList = () =>
  field<readonly string[]>((record, json, key) => readStringList(record, json, key), () => [], (value) => [...value]);

/** Texts by name, in the order the JSON wrote them; anything but an object reads as empty. */
export const textMap = () =>
  field<ReadonlyMap<string, string>>((_record, json, key) => readTextMap(json, key), () => new Map(), (value) => orderedObject(value));

/** A list of texts added later: empty when absent, and left out of the JSON form while empty. */
export const laterTextList = () =>
  field<readonly string[]>((record, json, key) => readStringList(record, json, key), () => [], (value) => (value.length === 0 ? undefined : [...value]));

/** Texts by name added later: empty when absent, and left out of the JSON form while empty. */
export const laterTextMap = () =>
  field<ReadonlyMap<string, string>>((_record, json, key) => readTextMap(json, key), () => new Map(), (value) => (value.size === 0 ? undefined : orderedObject(value)));

/** Flags by name, in the order the JSON wrote them, true only for the literal true. */
export const flagMap = () =>
  field<ReadonlyMap<string, boolean>>((_record, json, key) => readFlagMap(json, key), () => new Map(), (value) => orderedObject(value));

/** A number that must be there. */
export function requiredNumber(): Field<number, true> {
  return { read: (record, json, key) => readRequiredNumber(record, json, key), fallback: missing, write: (value) => value, required: true };
}

/** A record class made by `recordClass`, as a member of another record. */
type Nested<Value> = (new (...args: never[]) => Value) & { fromJson(json: JsonObject): unknown };

/** A record inside the record, with a default. */
export function nested<Value extends { toJson(): unknown }>(type: Nested<Value>, fallback: () => Value): Field<Value, false> {
  return field((record, json, key) => type.fromJson(readObject(record, json, key)) as Value, fallback, (value) => value.toJson());
}

/** A record inside the record that must be there (an absent one reads as {} and fails its own reader). */
export function requiredNested<Value extends { toJson(): unknown }>(type: Nested<Value>): Field<Value, true> {
  return {
    read: (record, json, key) => type.fromJson(readObject(record, json, key)) as Value,
    fallback: missing,
    write: (value) => value.toJson(),
    required: true,
  };
}

function missing(): never {
  throw new TypeError('a required field has no default');
}

/** A record made by `recordClass`: its members and its writer. */
export type RecordOf<F extends Fields> = ValuesOf<F> & { toJson(): Record<string, unknown> };

/** What `recordClass` makes. */
export interface RecordClass<F extends Fields> {
  new (...init: RequiredKeys<F> extends never ? [init?: InitOf<F>] : [init: InitOf<F>]): RecordOf<F>;
  /** The field list the class was made from. */
  readonly fields: F;
  /** The constructor argument read from JSON (for a subclass whose constructor adds a rule). */
  readInit(json: JsonObject): InitOf<F>;
  /** Reads a record; throws a `JsonReadError` naming a member of the wrong kind. Needs no `this`. */
  fromJson(json: JsonObject): RecordOf<F>;
}

/** An immutable record class from its name (used in error texts) and its fields. */
export function recordClass<F extends Fields>(name: string, fields: F): RecordClass<F> {
  const keys = Object.keys(fields);
  class Declared {
    static readonly fields = fields;

    constructor(init: Partial<Record<string, unknown>> = {}) {
      const target = this as unknown as Record<string, unknown>;
      for (const key of keys) target[key] = init[key] ?? fields[key].fallback();
    }

    static readInit(json: JsonObject): InitOf<F> {
      const init: Record<string, unknown> = {};
      for (const key of keys) init[key] = fields[key].read(name, json, key);
      return init as InitOf<F>;
    }

    static fromJson(json: JsonObject): Declared {
      return new Declared(Declared.readInit(json) as Partial<Record<string, unknown>>);
    }

    /** The JSON form, members in declaration order. */
    toJson(): Record<string, unknown> {
      const source = this as unknown as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const key of keys) {
        // A writer that answers undefined leaves its member out (a member added later, which
        // older stored forms never had).
        const value: unknown = fields[key].write(source[key]);
        if (value !== undefined) json[key] = value;
      }
      return json;
    }
  }
  return Declared as unknown as RecordClass<F>;
}
