import type { UserFeedback } from '@/models/domains/user_feedback';
import { serviceTimeText } from '@/utils/service_time';

/** One shown feedback, made once when its page arrives. */
export interface FeedbackBlock {
  key: string;
  title: string;
  content: string;
  time: string;
  reply: string;
}

export interface FeedbackListState {
  blocks: readonly FeedbackBlock[];
  /** The id of the last feedback received that had one; the cursor of the next page. */
  startId: number;
}

export const initialFeedbackListState: FeedbackListState = { blocks: [], startId: 0 };

export function feedbackBlock(feedback: UserFeedback, key: string): FeedbackBlock {
  return {
    key,
    title: feedback.title ? feedback.title : '<无标题>',
    // A record without a text is shown with an empty one rather than dropped.
    content: feedback.content ?? '',
    time: serviceTimeText(feedback.created_datetime),
    reply: feedback.reply ? feedback.reply : '<暂无回复>',
  };
}

/**
 * Appends a page in its order. Only records with an id move the cursor, and a record whose id
 * is already shown is not added again.
 */
export function appendFeedbackPage(
  state: FeedbackListState,
  page: readonly UserFeedback[],
): FeedbackListState {
  const shown = new Set(state.blocks.map((block) => block.key));
  const blocks = [...state.blocks];
  let startId = state.startId;
  page.forEach((feedback, index) => {
    const id = feedback.feedback_id;
    const key = id === null ? `no-id-${state.blocks.length + index}` : `id-${id}`;
    if (shown.has(key)) return;
    shown.add(key);
    blocks.push(feedbackBlock(feedback, key));
    if (id !== null) startId = id;
  });
  return { blocks, startId };
}
