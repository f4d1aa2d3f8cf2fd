/*
 * Fetches the user's history page by page, draws each record as a row and opens its details on a
 * tap. usePagedList holds the pages, while the screen supplies the request and the rule for the
 * last page. The first load, a scroll load and a refresh all pass their result through afterPage,
 * which stops scroll loading once the list is complete. A pull, a change of order and a deletion
 * elsewhere go through refreshRecords, which starts scroll loading again. Refs hold what callbacks
 * must read without waiting for a render: the order, the scroll flag and the picture promises.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ANALYTICS_EVENTS, ANALYTICS_PAGES } from '@/analytics_keys';
import { useApiService } from '@/api/api_service_context';
import { onRecordDeleted } from '@/models/record_deletions';
import { describeFailure } from '@/api/failure_description';
import { FileRecord } from '@/models/domains/file_record';
import MaterialIcons from '@/components/material_icons';
import { TitleBar } from '@/components/title_bar';
import { palette } from '@/palette';
import { currentLogin } from '@/models/current_login';
import type { JsonObject } from '@/models/domains/json_fields';
import { analytics } from '@/platform/analytics';
import { filesPlatform } from '@/platform/files';
import type { AppScreenProps } from '@/routes';
import { logs } from '@/utils/debug_log';
import { isScrolledToEnd } from '@/utils/scroll_end';
import { useImageCache } from '@/models/image_cache';
import { serviceTimeText } from '@/utils/service_time';
import { useWhiteSystemBars } from '@/utils/white_system_bars';

import { usePagedList } from '@/utils/use_paged_list';

import { endsWithToast, HISTORY_PAGE_SIZE, pageCursor, recordExcerpt, type SortOrder } from './history_state';
import { RecordRow, type RowPicture } from './record_row';

const PAGE_NAME = ANALYTICS_PAGES.history;
export const ALL_LOADED = '已加载全部记录~';

/** The user's records, ten at a time, newest first unless the order is flipped. */
export function HistoryScreen({ navigation }: AppScreenProps<'History'>) {
  const apiService = useApiService();
  const [sortOrder, setSortOrder] = useState<SortOrder>('desc');
  // Mirrors the state but changes at once. fetchPage reads the ref because the state keeps its old
  // value until the next render.
  const sortRef = useRef(sortOrder);
  // The scroll watcher is detached after the last page and attached again by a refresh.
  const watchingScroll = useRef(true);
  // Keyed by file hash. The promise is kept, not its result, so two rows asking for one hash
  // during a download share that download.
  const pictures = useRef(new Map<string, Promise<RowPicture>>());

  useWhiteSystemBars();

  const { list, listRef, firstPage, refresh, loadMore } = usePagedList<JsonObject, JsonObject>({
    // The file_id of the last loaded record is the cursor. With no records, or an id that is not a
    // number, it is null, as for a first page.
    fetchPage: (after) => apiService().getHistoryRecord(pageCursor(after), sortRef.current),
    append: (items, page) => [...items, ...page],
    // A short page ends the list. 23 records come as 10, 10 and 3, and the third page ends it;
    // with 20 the second page is still full, so an empty third one is needed to find the end.
    isLastPage: (page) => page.length < HISTORY_PAGE_SIZE,
    onFailure: (failure) => logs.historyRecord.error(`get history record error: ${describeFailure(failure)}`),
  });

  // Said at the end of the list, where it covers no row.
  const [endNoted, setEndNoted] = useState(false);
  // Does nothing when a load gives no result or when more pages remain.
  const afterPage = useCallback((arrived: Awaited<ReturnType<typeof firstPage>>) => {
    if (!arrived?.list.hasLoadedAll) return;
    // An empty last page leaves the note off, as when 20 records end with a page of 0.
    if (endsWithToast(arrived.page)) setEndNoted(true);
    watchingScroll.current = false;
  }, []);

  const loadFirstPage = useCallback(async () => afterPage(await firstPage()), [afterPage, firstPage]);

  const loadMoreRecords = useCallback(async () => afterPage(await loadMore()), [afterPage, loadMore]);

  const refreshRecords = useCallback(async () => {
    // Set before the load, not after it: afterPage turns the flag off again when the refreshed
    // first page is already the last one.
    watchingScroll.current = true;
    setEndNoted(false);
    afterPage(await refresh());
  }, [afterPage, refresh]);

  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!watchingScroll.current) return;
      // Several events can arrive near the end during one load, and without the second test each
      // would ask for another page. listRef gives the current value without making this callback
      // depend on the list.
      if (isScrolledToEnd(event) && !listRef.current.isLoadingMore) {
        void loadMoreRecords();
      }
    },
    [loadMoreRecords, listRef],
  );

  // A record deleted on its details screen leaves the list, and its picture the rows' memory.
  useEffect(
    () =>
      onRecordDeleted((fileHash) => {
        pictures.current.delete(fileHash);
        // The list is fetched again from its first page, so the cursor, the end note and the
        // scroll flag are all worked out anew.
        void refreshRecords();
      }),
    [refreshRecords],
  );

  // The cleanup ends the analytics page when the screen unmounts, so pushing the details screen on
  // top does not end it.
  useEffect(() => {
    analytics.pageStart(PAGE_NAME);
    void loadFirstPage();
    return () => analytics.pageEnd(PAGE_NAME);
    // Opening the screen loads the first page once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const downloadFile = useImageCache();
  // Returns the stored promise for a hash, or starts one download and stores its promise. A failed
  // download resolves to 'failed' instead of rejecting, so a row draws it like any other outcome.
  const loadPicture = useCallback(
    (fileHash: string): Promise<RowPicture> => {
      // Rows scrolled out and back in again reuse the answer they had.
      let picture = pictures.current.get(fileHash);
      if (picture === undefined) {
        picture = downloadFile(fileHash, true).then(
          async (path): Promise<RowPicture> => ({ kind: 'file', uri: await filesPlatform.displayUri(path) }),
          (failure: unknown): RowPicture => {
            logs.historyRecord.error(`row picture error: ${describeFailure(failure)}`);
            // Forgotten so that the next row asking for this hash tries again; a kept entry would
            // repeat the failure. This runs after the set below, because promise callbacks wait
            // until the current code has finished.
            pictures.current.delete(fileHash);
            return { kind: 'failed' };
          },
        );
        pictures.current.set(fileHash, picture);
      }
      return picture;
    },
    [downloadFile],
  );

  const openRecord = useCallback(
    (row: JsonObject) => {
      // The event is sent before the record is parsed, so a tap on a malformed row is counted too.
      // user_id is added only when there is a current login.
      const attributes: Record<string, string | number> = { action: 'show_detail' };
      const login = currentLogin();
      if (login) attributes.user_id = login.user_id;
      analytics.event(ANALYTICS_EVENTS.historyRecordOpened, attributes);
      let record: FileRecord;
      try {
        record = FileRecord.fromMap(row);
      } catch (failure) {
        // A row the service sent malformed has no details to show.
        logs.historyRecord.error(`fetch record error: ${describeFailure(failure)}`);
        return;
      }
      navigation.push('RecordDetails', { record });
    },
    [navigation],
  );

  // Rows are plain JSON, so field types are checked here: a time or hash that is not a string
  // becomes null, and recordExcerpt handles a missing text itself.
  const renderItem: ListRenderItem<JsonObject> = useCallback(
    ({ item, index }) => (
      <RecordRow
        index={index}
        timeText={serviceTimeText(typeof item.created_datetime === 'string' ? item.created_datetime : null)}
        excerpt={recordExcerpt(item.ocr_result)}
        fileHash={typeof item.file_hash === 'string' ? item.file_hash : null}
        loadPicture={loadPicture}
        onOpen={() => openRecord(item)}
      />
    ),
    [loadPicture, openRecord],
  );

  const toggleSort = () => {
    // The ref must change before refreshRecords runs, or the request would still ask for the old
    // order. The state only redraws the icon and the label.
    sortRef.current = sortRef.current === 'asc' ? 'desc' : 'asc';
    setSortOrder(sortRef.current);
    void refreshRecords();
  };

  let body: React.JSX.Element;
  // Loading is tested before emptiness, since a list still waiting for its first page would
  // otherwise be reported as having no history.
  if (list.isLoading) {
    body = (
      <View style={styles.centre} accessibilityLabel="努力加载中...">
        <ActivityIndicator size="large" color={palette.accentStrong} />
        <Text style={styles.loadingText}>努力加载中...</Text>
      </View>
    );
  } else if (list.items.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.emptyText}>暂无历史记录</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.fill}>
        <View style={styles.sortRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={sortOrder === 'desc' ? '排序：最新在前' : '排序：最早在前'}
            onPress={toggleSort}
            style={styles.sortButton}
          >
            <Text style={styles.sortText}>排序</Text>
            <MaterialIcons
              name={sortOrder === 'asc' ? 'arrow-downward' : 'arrow-upward'}
              size={18}
              color={palette.text}
            />
          </Pressable>
        </View>
        <FlatList
          testID="history-list"
          data={list.items}
          keyExtractor={(item, index) =>
            typeof item.file_id === 'number' ? String(item.file_id) : `row-${index}`
          }
          renderItem={renderItem}
          // No fixed row heights: rows grow with their text, and the list measures them.
          onScroll={onListScroll}
          scrollEventThrottle={16}
          refreshing={false}
          onRefresh={() => void refreshRecords()}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={5}
          ListFooterComponent={
            list.isLoadingMore ? (
              <View style={styles.moreRow} accessibilityLabel="加载更多中">
                <ActivityIndicator color={palette.accentStrong} />
              </View>
            ) : endNoted ? (
              <View style={styles.moreRow}>
                <Text style={styles.endText} accessibilityLiveRegion="polite" testID="history-end">
                  {ALL_LOADED}
                </Text>
              </View>
            ) : null
          }
        />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title="历史记录" onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, color: palette.accentStrong, fontSize: 18 },
  emptyText: { fontSize: 18, color: palette.text },
  sortRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10 },
  sortButton: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8, gap: 4 },
  sortText: { fontSize: 16, color: palette.text },
  moreRow: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  endText: { fontSize: 16, color: palette.textMuted },
});
