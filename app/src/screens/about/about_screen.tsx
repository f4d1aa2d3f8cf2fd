import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ANALYTICS_PAGES } from '@/analytics_keys';
import MaterialIcons from '@/components/material_icons';
import { TitleBar } from '@/components/title_bar';
import { appTitle } from '@/constants';
import { palette } from '@/palette';
import { analytics } from '@/platform/analytics';
import type { AppScreenProps } from '@/routes';
import { agreementDocuments, webSiteUrl } from '@/web_documents';

const PAGE_NAME = ANALYTICS_PAGES.about;
/** This release: the version of `app.config.ts` and the newest entry of the change log. */
export const APP_VERSION = '1.0.0';

/** The four documents of the maker's web site, in the order shown. */
const aboutDocuments = [
  { title: '使用说明', path: '/function_guide.html' },
  agreementDocuments.privacyPolicy,
  agreementDocuments.userAgreement,
  { title: '更新日志', path: '/release_notes.html' },
];

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../../assets/logo.png') as number;

/** "关于": the app's name, logo and version, its documents and the legal notice. */
export function AboutScreen({ navigation }: AppScreenProps<'About'>) {
  const [version, setVersion] = useState('');

  useEffect(() => {
    analytics.pageStart(PAGE_NAME);
    // The version is this release's fixed text, not read from the installed app.
    setVersion(APP_VERSION);
    return () => analytics.pageEnd(PAGE_NAME);
  }, []);

  const open = (title: string, path: string) => navigation.push('WebPage', { url: webSiteUrl(path), title });

  return (
    <View style={styles.page}>
      <TitleBar title="关于" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.column}>
        <Image source={logo} style={styles.logo} accessibilityRole="image" accessibilityLabel="Veltor 图标" />
        <Text style={styles.name}>{appTitle}</Text>
        <Text style={styles.version}>{`版本: ${version}`}</Text>
        <View style={styles.list}>
          {aboutDocuments.map((document, index) => (
            <Pressable
              key={document.path}
              accessibilityRole="link"
              onPress={() => open(document.title, document.path)}
              style={[styles.entry, index % 2 === 0 ? styles.shaded : null]}
            >
              <Text style={styles.entryText}>{document.title}</Text>
              <MaterialIcons name="arrow-forward-ios" size={20} color={palette.accentStrong} />
            </Pressable>
          ))}
        </View>
        <Text style={styles.notice}>Copyright © 2026 Veltor 开发团队 保留所有权利</Text>
        <Text style={styles.notice}>词典数据：CC-CEDICT（© MDBG 及其贡献者，CC BY-SA 4.0 许可）</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  column: { alignItems: 'center', paddingTop: 20, paddingBottom: 20 },
  logo: { width: 50, height: 50, marginBottom: 20 },
  name: { color: palette.accentStrong, fontSize: 20, fontWeight: 'bold' },
  version: { marginTop: 20, fontSize: 16, color: palette.text },
  list: { alignSelf: 'stretch', margin: 10, marginTop: 20 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  shaded: { backgroundColor: palette.surfaceMuted },
  entryText: { flex: 1, fontSize: 16, color: palette.text },
  // The footer is text like any other: 14 px and up, growing with the text size.
  notice: {
    marginTop: 10,
    paddingHorizontal: 16,
    fontSize: 14,
    lineHeight: 20,
    color: palette.textMuted,
    textAlign: 'center',
  },
});
