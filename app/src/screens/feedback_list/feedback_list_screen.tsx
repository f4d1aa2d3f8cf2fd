import { useEffect } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ANALYTICS_PAGES } from '@/analytics_keys';
import { useApiService } from '@/api/api_service_context';
import { describeFailure } from '@/api/failure_description';
import { TitleBar } from '@/components/title_bar';
import { palette } from '@/palette';
import { analytics } from '@/platform/analytics';
import type { AppScreenProps } from '@/routes';
import type { UserFeedback } from '@/models/domains/user_feedback';
import { isScrolledToEnd } from '@/utils/scroll_end';
import { usePagedList } from '@/utils/use_paged_list';
import { consoleLine } from '@/utils/debug_log';

import { appendFeedbackPage, pageStartId, type FeedbackBlock } from './feedback_pages';

const PAGE_NAME = ANALYTICS_PAGES.feedbackList;

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

function FeedbackItem({ block }: { block: FeedbackBlock }) {
  return (
    // A block is read, not pressed: no focus stop of its own.
    <View style={styles.block} testID="feedback-block">
      <Row label="标题：">
        <Text style={styles.title}>{block.title}</Text>
      </Row>
      <Row label="内容：">
        <Text style={styles.content}>{block.content}</Text>
      </Row>
      <Row label="时间：">
        <Text style={styles.time}>{block.time}</Text>
      </Row>
      <Row label="回复：">
        <Text style={styles.reply}>{block.reply}</Text>
      </Row>
      <View style={styles.rule} />
    </View>
  );
}

/** "反馈/建议列表": the user's feedback with the maker's replies, nine at a time. */
export function FeedbackListScreen({ navigation }: AppScreenProps<'FeedbackList'>) {
  const apiService = useApiService();
  // Arrivals at the end while a page is on its way are ignored: one request at a time. The list
  // has no last page: each arrival at the end asks for more.
  const { list, firstPage, loadMore } = usePagedList<FeedbackBlock, UserFeedback>({
    fetchPage: (after) => apiService().getFeedbacks(pageStartId(after ?? [])),
    append: appendFeedbackPage,
    isLastPage: () => false,
    onFailure: (failure) => consoleLine(`load feedbacks error: ${describeFailure(failure)}`),
  });

  useEffect(() => {
    analytics.pageStart(PAGE_NAME);
    void firstPage();
    return () => analytics.pageEnd(PAGE_NAME);
    // Opening the screen loads the first page once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isScrolledToEnd(event)) {
      consoleLine('reach the bottom=================');
      void loadMore();
    }
  };

  const renderItem: ListRenderItem<FeedbackBlock> = ({ item }) => <FeedbackItem block={item} />;

  return (
    <View style={styles.page}>
      <TitleBar title="反馈/建议列表" onBack={() => navigation.goBack()} />
      {list.items.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>暂无反馈/建议</Text>
        </View>
      ) : (
        <FlatList
          testID="feedback-list"
          data={list.items}
          keyExtractor={(block) => block.key}
          renderItem={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 18, color: palette.text },
  block: { marginHorizontal: 10, marginBottom: 10, paddingTop: 8 },
  // A label keeps its width; when the value no longer fits beside it, the value goes below.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  label: { minWidth: '20%', paddingRight: 4, fontSize: 14, lineHeight: 28, color: palette.text },
  value: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  title: { fontSize: 16, lineHeight: 28, fontWeight: 'bold', color: palette.text },
  content: { fontSize: 16, lineHeight: 28, color: palette.text },
  time: { fontSize: 14, lineHeight: 28, color: palette.text },
  // Upright: italic Chinese is hard to read.
  reply: { fontSize: 16, lineHeight: 28, color: palette.accentStrong },
  rule: { height: 1, backgroundColor: palette.border, marginTop: 8 },
});
