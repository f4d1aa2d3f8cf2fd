/*
 * Carries a feedback message in both directions: fromJson checks what arrives, and toJson builds
 * what is sent. All six fields may be null, so a new message can be made from a title and a
 * content alone. The printed form is built separately from the JSON and uses its own labels.
 */
import { asJsonObject, optionalInteger, optionalText, printablePairs, type JsonObject } from './json_fields';

export interface UserFeedbackFields {
  feedback_id: number | null;
  user_id: number | null;
  title: string | null;
  content: string | null;
  created_datetime: string | null;
  reply: string | null;
}

/** One feedback message and the maker's answer (none while unanswered). */
export class UserFeedback implements UserFeedbackFields {
  feedback_id: number | null = null;
  user_id: number | null = null;
  title: string | null = null;
  content: string | null = null;
  created_datetime: string | null = null;
  reply: string | null = null;

  /**
   * Fields that are not given keep the null set by their initialisers.
   */
  constructor(fields: Partial<UserFeedbackFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Missing keys become null; a value of the wrong type, such as a reply of 3, throws
   * RecordFormatError.
   */
  static fromJson(value: unknown): UserFeedback {
    const object = asJsonObject('UserFeedback', value);
    const text = (key: string) => optionalText('UserFeedback', object, key);
    return new UserFeedback({
      feedback_id: optionalInteger('UserFeedback', object, 'feedback_id'),
      user_id: optionalInteger('UserFeedback', object, 'user_id'),
      title: text('title'),
      content: text('content'),
      created_datetime: text('created_datetime'),
      reply: text('reply'),
    });
  }

  /**
   * All six keys are present even when unset, so a message with only a title and a content carries
   * four nulls.
   */
  toJson(): JsonObject & UserFeedbackFields {
    return {
      feedback_id: this.feedback_id,
      user_id: this.user_id,
      title: this.title,
      content: this.content,
      created_datetime: this.created_datetime,
      reply: this.reply,
    };
  }

  /** The user id is not printed. */
  toString(): string {
    // The pairs are listed by hand because feedback_id prints as id; a new field must be added
    // here to show up in logs.
    return `Feedback{${printablePairs([
      ['id', this.feedback_id],
      ['title', this.title],
      ['content', this.content],
      ['created_datetime', this.created_datetime],
      ['reply', this.reply],
    ])}}`;
  }
}
