/*
 * Passes feedback to and from the feedback store, adding only the time: submit and reply stamp the
 * clock's current reading, while the two listings go through unchanged.
 */
import { type Clock, utcDateTime } from '../clock';
import type { Storage } from '../stores';
import type { UserFeedback } from '../stores/feedback_store';

export class Feedback {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
  ) {}

  submit(userId: number, title: string | null, content: string): Promise<UserFeedback> {
    return this.storage.feedback.insert(userId, title, content, utcDateTime(this.clock.now()));
  }

  list(userId: number, startId: number, count: number): Promise<UserFeedback[]> {
    return this.storage.feedback.after(userId, startId, count);
  }

  unanswered(): Promise<UserFeedback[]> {
    return this.storage.feedback.unanswered();
  }

  /**
   * The store's boolean goes back untouched, so what false means to the user is left to the
   * caller.
   */
  reply(feedbackId: number, reply: string): Promise<boolean> {
    return this.storage.feedback.reply(feedbackId, reply, utcDateTime(this.clock.now()));
  }
}
