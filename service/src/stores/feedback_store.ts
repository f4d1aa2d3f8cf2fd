/*
 * Keeps users' feedback and the maker's replies in one table. `insert` and both reads return the
 * same columns, so a row has one shape however it is fetched, and a row stays in `unanswered`
 * until `reply` fills it.
 */
import type { UserFeedback } from '../schemas/feedback';
import type { Executor } from './executor';

export type { UserFeedback };

const FEEDBACK_COLUMNS = ['feedback_id', 'user_id', 'title', 'content', 'created_datetime', 'reply'] as const;

export class FeedbackStore {
  constructor(private readonly db: Executor) {}

  insert(
    userId: number,
    title: string | null,
    content: string,
    createdDatetime: string,
  ): Promise<UserFeedback> {
    return this.db
      .insertInto('feedback')
      .values({ user_id: userId, title, content, created_datetime: createdDatetime })
      .returning(FEEDBACK_COLUMNS)
      .executeTakeFirstOrThrow();
  }

  /** The user's feedback with ids above `startId`, oldest first. */
  after(userId: number, startId: number, count: number): Promise<UserFeedback[]> {
    // The last id of one page is the `startId` of the next: with ids 3, 5, 8 and a `count` of 2, 0
    // gives 3 and 5, then 5 gives 8.
    return this.db
      .selectFrom('feedback')
      .select(FEEDBACK_COLUMNS)
      .where('user_id', '=', userId)
      .where('feedback_id', '>', startId)
      .orderBy('feedback_id', 'asc')
      .limit(count)
      .execute();
  }

  /** Sets the maker's reply; false when there is no such feedback. */
  async reply(feedbackId: number, reply: string, at: string): Promise<boolean> {
    // Nothing here asks for an empty `reply`, so a second reply replaces the first and its time.
    const result = await this.db
      .updateTable('feedback')
      .set({ reply, replied_datetime: at })
      .where('feedback_id', '=', feedbackId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  unanswered(): Promise<UserFeedback[]> {
    return this.db
      .selectFrom('feedback')
      .select(FEEDBACK_COLUMNS)
      .where('reply', 'is', null)
      .orderBy('feedback_id')
      .execute();
  }
}
