import type { UserFeedback } from '@/models/domains/user_feedback';
import { serviceTimeText } from '@/utils/service_time';

/** One shown feedback, made once when its page arrives. */
export interface FeedbackBlock {
  key: string;
  /** The feedback's id; none for a record the service sent without one. */
  id: number | null;
  title: string;
  content: string;
  time: string;
  reply: string;
}

function feedbackBlock(feedback: UserFeedback, key: string): FeedbackBlock {
  return {
    key,
    id: feedback.feedback_id,
    title: feedback.title ? feedback.title : '<无标题>',
    // A record without a text is shown with an empty one rather than dropped.
    content: feedback.content ?? '',
    time: serviceTimeText(feedback.created_datetime),
    reply: feedback.reply ? feedback.reply : '<暂无回复>',
  };
}

/** The cursor of the page after `blocks`: the id of the last one that had an id, else 0. */
export function pageStartId(blocks: readonly FeedbackBlock[]): number {
  for (let index = blocks.length - 1; index >= 0; index -= 1) {
    const id = blocks[index]?.id;
    if (id !== null && id !== undefined) return id;
  }
  return 0;
}

/** Appends a page in its order; a record whose id is already shown is not added again. */
export function appendFeedbackPage(
  blocks: readonly FeedbackBlock[],
  page: readonly UserFeedback[],
): readonly FeedbackBlock[] {
  const shown = new Set(blocks.map((block) => block.key));
  const joined = [...blocks];
  page.forEach((feedback, index) => {
    const id = feedback.feedback_id;
    const key = id === null ? `no-id-${blocks.length + index}` : `id-${id}`;
    if (shown.has(key)) return;
    shown.add(key);
    joined.push(feedbackBlock(feedback, key));
  });
  return joined;
}
