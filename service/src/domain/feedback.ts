import { type Clock, utcDateTime } from '../clock';
import type { Db } from '../db/database';
import { FeedbackStore, type UserFeedback } from '../stores/feedback_store';

export class Feedback {
  readonly store: FeedbackStore;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.store = new FeedbackStore(db);
  }

  submit(userId: number, title: string | null, content: string): UserFeedback {
    return this.store.insert(userId, title, content, utcDateTime(this.clock.now()));
  }

  list(userId: number, startId: number, count: number): UserFeedback[] {
    return this.store.after(userId, startId, count);
  }

  reply(feedbackId: number, reply: string): boolean {
    return this.store.reply(feedbackId, reply, utcDateTime(this.clock.now()));
  }
}
