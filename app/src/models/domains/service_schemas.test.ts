// The records the app reads against the schemas the service sends them by: a key added, dropped
// or retyped on one side fails here (the types at the type check, the keys and values below).
import {
  feedbackItemSchema,
  type UserFeedback as ServiceFeedback,
} from '@veltor/service/src/schemas/feedback';
import { type FileRecord as ServiceRecord, fileRecordSchema } from '@veltor/service/src/schemas/records';

import { FileRecord, type FileRecordFields } from './file_record';
import { UserFeedback, type UserFeedbackFields } from './user_feedback';

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Holds<T extends true> = T;
// Whatever the service may send fits the app's fields, and both name the same keys.
export type RecordFits = Holds<ServiceRecord extends FileRecordFields ? true : false>;
export type RecordKeys = Holds<Same<keyof ServiceRecord, keyof FileRecordFields>>;
export type FeedbackFits = Holds<ServiceFeedback extends UserFeedbackFields ? true : false>;
export type FeedbackKeys = Holds<Same<keyof ServiceFeedback, keyof UserFeedbackFields>>;

interface ObjectSchema {
  properties: Record<string, { type: string | readonly string[] }>;
}

/** A value the schema allows for every key: null where it may be null and `nulls` is set. */
function sample(schema: ObjectSchema, nulls: boolean): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(schema.properties).map(([key, property]) => {
      const types = [property.type].flat();
      if (nulls && types.includes('null')) return [key, null];
      return [key, types.includes('integer') ? 7 : `${key} 文本`];
    }),
  );
}

type Case = [name: string, schema: ObjectSchema, readBack: (wire: unknown) => Record<string, unknown>];
const cases: Case[] = [
  ['FileRecord', fileRecordSchema, (wire) => FileRecord.fromMap(wire).toMap()],
  ['UserFeedback', feedbackItemSchema, (wire) => UserFeedback.fromJson(wire).toJson()],
];

describe("the app's records against the service's schemas", () => {
  it.each(cases)(
    '%s reads every key the service sends and gives it back unchanged',
    (_name, schema, readBack) => {
      for (const nulls of [false, true]) {
        const wire = sample(schema, nulls);
        expect(readBack(wire)).toEqual(wire);
      }
    },
  );
});
