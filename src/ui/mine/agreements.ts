// The user agreement and the privacy policy, opened outside the app.
import { appSession } from '@/core/session/AppSession';
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher';

async function openOutside(url: string): Promise<void> {
  if (await canLaunchUrl(url)) await launchUrl(url, 'external');
}

export function openUserAgreement(): Promise<void> {
  return openOutside(appSession().channelConfig.userAgreementUrl);
}

export function openPrivacyPolicy(): Promise<void> {
  return openOutside(appSession().channelConfig.privacyPolicyUrl);
}
