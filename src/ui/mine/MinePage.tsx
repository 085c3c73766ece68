// The mine page: the user card, the account entries and the settings.
import { useState } from 'react';
import type { UserInfo } from '@/core/store/db/entities';
import { useUserModel } from '@/core/models/userModel';
import { AppBar } from '@/core/ui/AppBar';
import { openPage, usePreloadPages } from '@/core/ui/navigation';
import { isWebAddress } from '@/platform/urlLauncher';
import { confirmWithdrawConsent } from './accountActions';
import { showCustomerServiceDialog } from './customerService';
import './MinePage.css';

/**
 * Shows the account page for the current user of the user model and follows that user while open,
 * so a binding changes the card and adds the settings row without reopening the page. Whether the
 * user counts as anonymous decides the card's text, whether the card can be tapped and whether
 * settings appear. SetMorePage uses the same isAnonymous test, so both pages agree on who has
 * account actions.
 */
export const DEFAULT_AVATAR = 'assets/images/ic_me_tx.webp';

/**
 * Having no user counts the same as a "skip" login. Every other login_type counts as signed in, so
 * "wx" gives false.
 */
export function isAnonymous(user: UserInfo | undefined): boolean {
  return user === undefined || user.login_type === 'skip';
}

/**
 * Repeats the anonymous test, so a call for a signed-in user does nothing even outside the card's
 * button.
 */
export function onUserCardTap(user: UserInfo | undefined): void {
  if (isAnonymous(user)) void openPage('LoginPage');
}

export function openFeedbackPage(): void {
  void openPage('FeedbackPage');
}

export function openAboutPage(): void {
  void openPage('AboutPage');
}

/**
 * The true argument selects the list of agreements; openSettingsPage opens the same page without
 * it and gets the account settings.
 */
export function openAgreementsPage(): void {
  void openPage('SetMorePage', true);
}

export function openSettingsPage(): void {
  void openPage('SetMorePage');
}

/** The server's avatar, faded in once loaded; the default picture when it is missing or broken. */
function Avatar({ address }: { address: string | undefined }) {
  // Keeps server values such as "" or "javascript:alert(1)" out of the image source; they get the
  // default picture.
  const usable = address !== undefined && isWebAddress(address);
  // Both states hold the address they apply to, not a plain yes or no. If a.png failed and the
  // user's avatar becomes b.png, failed no longer equals the address, so the new picture gets its
  // own try and starts as not loaded, with no reset needed.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  if (!usable || failed === address) {
    return <img className="mine-avatar" src={DEFAULT_AVATAR} alt="" draggable={false} />;
  }
  // The default picture stays in the frame beneath the remote one while that loads. An error
  // replaces the whole frame with the default picture alone.
  return (
    <span className="mine-avatar mine-avatar-frame">
      <img className="mine-avatar-fill" src={DEFAULT_AVATAR} alt="" draggable={false} />
      <img
        className={
          loaded === address ? 'mine-avatar-fill mine-avatar-loaded' : 'mine-avatar-fill mine-avatar-loading'
        }
        src={address}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        onLoad={() => setLoaded(address)}
        onError={() => setFailed(address)}
      />
    </span>
  );
}

/**
 * The card is a button for an anonymous user and a plain div otherwise. React remounts the content
 * when the element type changes, so a login or logout also starts Avatar with fresh state.
 */
export function buildUserCard(user: UserInfo | undefined) {
  const anonymous = isAnonymous(user);
  const content = (
    <>
      <Avatar address={user?.avatar} />
      <span className="mine-user-name">{anonymous ? '点击登录' : (user?.nickname ?? '')}</span>
    </>
  );
  // Only an anonymous user's card acts.
  return anonymous ? (
    <button type="button" className="mine-user-card" onClick={() => onUserCardTap(user)}>
      {content}
    </button>
  ) : (
    <div className="mine-user-card">{content}</div>
  );
}

/**
 * The icon is a bare file name inside assets/images, not a path.
 */
export function buildMineRow(text: string, icon: string, onTap: () => void) {
  return (
    <button type="button" className="mine-row" onClick={onTap}>
      <img className="mine-row-icon" src={`assets/images/${icon}`} alt="" draggable={false} />
      <span className="mine-row-text">{text}</span>
      <img className="mine-row-next" src="assets/images/my_ic_next.webp" alt="" draggable={false} />
    </button>
  );
}

/** Settings hold the account's own actions, so an anonymous user has none. */
export function buildMineSettingsRow(user: UserInfo | undefined) {
  return isAnonymous(user) ? null : buildMineRow('设置', 'my_ic_sz.webp', openSettingsPage);
}

export function MinePage() {
  // Covers the pages opened from here, including LoginPage, which only the anonymous card leads
  // to.
  usePreloadPages('LoginPage', 'SetMorePage', 'AboutPage', 'FeedbackPage');
  const user = useUserModel((state) => state.currentUser);
  return (
    <div className="mine-page">
      <img className="mine-background" src="assets/images/img_bg_home.webp" alt="" draggable={false} />
      <div className="mine-top">
        <AppBar title="我的" backgroundColor="transparent" />
      </div>
      <div className="mine-scroll">
        {buildUserCard(user)}
        <div className="mine-pictures">
          <button
            type="button"
            className="mine-picture"
            aria-label="联系客服"
            onClick={showCustomerServiceDialog}
          >
            <img src="assets/images/img_lxkf.webp" alt="" draggable={false} />
          </button>
          <button type="button" className="mine-picture" aria-label="意见反馈" onClick={openFeedbackPage}>
            <img src="assets/images/img_yjfk.webp" alt="" draggable={false} />
          </button>
        </div>
        {buildMineRow('关于我们', 'my_ic_gywm.webp', openAboutPage)}
        {buildMineRow('隐私撤回', 'my_ic_chys.webp', confirmWithdrawConsent)}
        {buildMineRow('用户协议', 'my_ic_yhxy.webp', openAgreementsPage)}
        {buildMineSettingsRow(user)}
      </div>
    </div>
  );
}
