import type { Db } from '../db/database';

export interface UserFeedback {
  feedback_id: number;
  user_id: number;
  title: string | null;
  content: string;
  created_datetime: string;
  reply: string | null;
}

const FEEDBACK_COLUMNS = 'feedback_id, user_id, title, content, created_datetime, reply';

export class FeedbackStore {
  constructor(private readonly db: Db) {}

  insert(userId: number, title: string | null, content: string, createdDatetime: string): UserFeedback {
    const result = this.db
      .prepare('INSERT INTO feedback (user_id, title, content, created_datetime) VALUES (?, ?, ?, ?)')
      .run(userId, title, content, createdDatetime);
    return {
      feedback_id: Number(result.lastInsertRowid),
      user_id: userId,
      title,
      content,
      created_datetime: createdDatetime,
      reply: null,
    };
  }

  /** The user's feedback with ids above `startId`, oldest first. */
  after(userId: number, startId: number, count: number): UserFeedback[] {
    return this.db
      .prepare(
        `SELECT ${FEEDBACK_COLUMNS} FROM feedback WHERE user_id = ? AND feedback_id > ?
         ORDER BY feedback_id ASC LIMIT ?`,
      )
      .all(userId, startId, count) as UserFeedback[];
  }

  /** Sets the maker's reply; false when there is no such feedback. */
  reply(feedbackId: number, reply: string, at: string): boolean {
    return (
      this.db
        .prepare('UPDATE feedback SET reply = ?, replied_datetime = ? WHERE feedback_id = ?')
        .run(reply, at, feedbackId).changes > 0
    );
  }

  unanswered(): UserFeedback[] {
    return this.db
      .prepare(`SELECT ${FEEDBACK_COLUMNS} FROM feedback WHERE reply IS NULL ORDER BY feedback_id`)
      .all() as UserFeedback[];
  }
}
