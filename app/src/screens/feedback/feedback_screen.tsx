/*
 * Shows the feedback form and sends what was typed to the service. Title and content are kept in
 * state as they change; pressing submit checks them, sends them, and either leaves the screen with
 * a success toast or stays with an error toast and the text intact. A `sending` flag spans the
 * request. Because the request can outlast the screen, each step after it first asks whether the
 * screen is still mounted.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ANALYTICS_PAGES } from '@/analytics_keys';
import { useApiService } from '@/api/api_service_context';
import { CustomTextField } from '@/components/custom_textfield_popmenu';
import { TitleBar } from '@/components/title_bar';
import { showToast } from '@/components/toast';
import { palette } from '@/palette';
import { UserFeedback } from '@/models/domains/user_feedback';
import { CustomException } from '@/models/exceptions/exception_helper';
import { analytics } from '@/platform/analytics';
import type { AppScreenProps } from '@/routes';
import { useIsMounted } from '@/utils/use_is_mounted';

const PAGE_NAME = ANALYTICS_PAGES.feedback;
/**
 * Used both as the input's limit and in the counter below it, so the two cannot disagree.
 */
const TITLE_MAX_LENGTH = 100;
const CONTENT_MAX_LENGTH = 300;

/** "反馈/建议": an optional title and a required text for the maker, and the way to earlier ones. */
export function FeedbackScreen({ navigation }: AppScreenProps<'Feedback'>) {
  const apiService = useApiService();
  const isMounted = useIsMounted();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [sending, setSending] = useState(false);

  // Tied to mounting, not to focus: the page start is reported once and the page end when the
  // screen is removed.
  useEffect(() => {
    analytics.pageStart(PAGE_NAME);
    return () => analytics.pageEnd(PAGE_NAME);
  }, []);

  const submit = async () => {
    // Not trimmed: a text of spaces is sent as typed.
    if (content === '') {
      // The second argument `false` gives the toast its error background; the success call below
      // omits it.
      showToast('内容不能为空', false);
      return;
    }
    // The button is not disabled during a request, only marked busy for accessibility, so a
    // repeated press has to be stopped here.
    if (sending) return;
    setSending(true);
    try {
      await apiService().submitFeedback(new UserFeedback({ title, content }));
      // The user may have left during the request. Without this check `goBack` would then close
      // whichever screen is on top instead of the form.
      if (!isMounted()) return;
      showToast('您的反馈已提交成功！');
      navigation.goBack();
    } catch (failure) {
      if (!isMounted()) return;
      // An ended login (401) has already opened the login screen, which says so.
      if (failure instanceof CustomException) {
        // A CustomException carries a text fit for display, such as the service's own refusal.
        // Other errors get the fixed text, so technical messages do not reach the user.
        showToast(failure.message, false);
      } else {
        showToast('提交失败, 请稍后再试', false);
      }
    } finally {
      // Runs after the early returns above as well. Clearing the flag after a failure is what lets
      // the same text be submitted again.
      if (isMounted()) setSending(false);
    }
  };

  // The title is a controlled input, while the content field gets no value back and only reports
  // its text through `onChanged`. The counter uses `length`, which counts UTF-16 units, so an
  // emoji can take two of the 100. `keyboardShouldPersistTaps="handled"` lets a press on a button
  // work at once while the keyboard is open.
  return (
    <View style={styles.page}>
      <TitleBar title="反馈/建议" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.fieldLabel}>标题(可选)</Text>
        <TextInput
          accessibilityLabel="标题(可选)"
          value={title}
          onChangeText={setTitle}
          maxLength={TITLE_MAX_LENGTH}
          style={styles.titleInput}
        />
        <Text style={styles.counter}>{`${title.length}/${TITLE_MAX_LENGTH}`}</Text>
        <View style={styles.gap10} />
        <CustomTextField
          label="反馈/建议详细内容"
          keyboardType="default"
          maxLines={10}
          maxLength={CONTENT_MAX_LENGTH}
          inputFilters={[]}
          initialText={null}
          underlined={false}
          onChanged={setContent}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交"
          accessibilityState={{ busy: sending }}
          onPress={() => void submit()}
          style={styles.submit}
        >
          <Text style={styles.submitText}>提交</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="历史记录"
          onPress={() => navigation.push('FeedbackList')}
          style={styles.history}
        >
          <Text style={styles.historyText}>历史记录</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Both buttons use `minHeight` rather than a fixed height, so a label in a larger system font can
 * make them grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  column: { padding: 20 },
  fieldLabel: { fontSize: 16, color: palette.text, marginBottom: 4 },
  titleInput: {
    backgroundColor: palette.surfaceInput,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    fontSize: 16,
    color: palette.text,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  counter: { alignSelf: 'flex-end', fontSize: 14, color: palette.textMuted, marginTop: 2 },
  gap10: { height: 10 },
  submit: {
    marginTop: 20,
    backgroundColor: palette.accentStrong,
    borderRadius: 10,
    padding: 10,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: palette.textOnAccent, fontSize: 16 },
  history: { marginTop: 20, padding: 10, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  historyText: { color: palette.accentStrong, fontSize: 16 },
});
