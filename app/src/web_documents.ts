import type { AgreementDocument } from '@/components/user_agreement_checkbox';
import type { AppNavigation } from '@/routes';
import { settings } from '@/settings';

/** The two consent documents on the maker's web site, with the titles the viewer shows. */
export const agreementDocuments: Record<AgreementDocument, { title: string; path: string }> = {
  userAgreement: { title: '用户协议', path: '/user_agree.html' },
  privacyPolicy: { title: '隐私政策', path: '/privacy.html' },
};

/** The address of a page of the maker's web site. */
export function webSiteUrl(path: string): string {
  return `${settings().webSiteBaseUrl}${path}`;
}

/** Opens a consent document in the web page viewer, above the current screen. */
export function openAgreementDocument(
  navigation: Pick<AppNavigation, 'push'>,
  document: AgreementDocument,
): void {
  const { title, path } = agreementDocuments[document];
  navigation.push('WebPage', { url: webSiteUrl(path), title });
}
