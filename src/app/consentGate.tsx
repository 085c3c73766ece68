// The privacy-consent gate: nothing reads device identifiers, signs in or starts an SDK before
// the user has accepted the agreements.
import { useEffect, useRef } from 'react';
import { appSession } from '@/core/session/AppSession';
import { showAppDialog } from '@/core/ui/dialogs';
import { closePopup, openPopup, type PopupHandle } from '@/core/ui/navigation';
import { exitApp } from '@/platform/appShell';
import { openPrivacyPolicy, openUserAgreement } from '@/ui/mine/agreements';
import { logFailureAs } from '@/platform/log';
import { loadAfterConsent, loadAfterConsentWhenIdle } from './afterConsentChunk';
import './consentGate.css';

export const CONSENT_EXPLANATION =
  '\n现向您做如下说明：\n1.为给您提供发布服务，我们可能会申请手机存储权限, 用于数据采集存储；\n2.我们会申请系统设备权限收集设备信息、日志信息；其中包括：安卓ID 、运营商信息，应用列表、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、SIM卡IMSI信息、地理位置。用于统计APP的使用情况、定位错误问题和不断提供APP稳定性、安全性；\n3.我们会努力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方获取、共享或对外提供您的信息；\n4.您可以访问、更正、删除您的个人信息，我们也提供注销、投诉方式。\n5.粗略位置信息 （使用GPS和网络进行定位）允许应用基于GPS、基站、Wi-Fi等网络源获取位置信息。第三方SDK中将收集粗略位置细腻，用户广告投放与监测归因。\n6.摄像头\n允许获取摄像头权限，用于访问摄像头拍照进行场景预览\n7.网络\n用于连接网络获取app应用数据更新，用户登录注册及提交反馈信息\n\n如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。上述权限以及摄像头、相册、存储空间、 GPS定位等敏感权限均不会默认或强制开启收集信息。';

export const DECLINE_NOTICE =
  '您需要同意《用户协议》和《隐私协议》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务';

let consentPopup: PopupHandle | undefined;

/** How the consent dialog ends the gate's promise. */
interface GateOutcome {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Goes on at once (`onAgreed`) for a user who agreed before, unless the server reports agreements
 * newer than the stored agreement time; shows the consent dialog otherwise. Settles once the user is
 * through: it rejects when a step after the agreement fails, so the caller can say so.
 */
export async function runPrivacyConsentGate(onAgreed: () => void, newerAgreementTime?: Date): Promise<void> {
  const session = appSession();
  const newer =
    newerAgreementTime !== undefined && newerAgreementTime.getTime() > session.lastAgreementTime.getTime();
  if (!newer && session.localInfo.readAggrement === true) {
    const { initAnalyticsBridge, initAnalyticsCommon, loadPreferences, startSdks } = await loadAfterConsent();
    await loadPreferences(session);
    onAgreed();
    startSdks();
    try {
      await initAnalyticsBridge();
    } catch (error) {
      // The continuation has run already; the app goes on without analytics.
      logFailureAs('initUmeng')(error);
      return;
    }
    void initAnalyticsCommon(session.channel).catch(logFailureAs('统计初始化失败'));
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const popup = openPopup(
      () => <PrivacyConsentDialog onAgreed={onAgreed} outcome={{ resolve, reject }} />,
      {
        dismissOnOutsideTap: false,
        blockBack: true,
        align: 'center',
      },
    ).handle;
    consentPopup = popup;
    // On a first start the dialog shows before the database has opened. If it cannot, the start
    // stops with its message now, not at the tap.
    session.whenLoaded().catch(async (error: Error) => {
      if (consentPopup !== popup) return;
      await closeConsentPopup();
      reject(error);
    });
  });
}

async function closeConsentPopup(): Promise<void> {
  const popup = consentPopup;
  consentPopup = undefined;
  if (popup) await closePopup(popup);
}

/** What a step after the dialog needs; without it the dialog closes, so the caller's message shows. */
async function neededForTheStep<T>(needed: Promise<T>): Promise<T> {
  try {
    return await needed;
  } catch (error) {
    await closeConsentPopup();
    throw error;
  }
}

export async function onConsentAgreed(onAgreed: () => void): Promise<void> {
  const session = appSession();
  // Mostly here by now (the step is fetched once the dialog showed); otherwise the tap waits. The
  // session's own load must have ended first, or it would overwrite the consent given here.
  const [step] = await neededForTheStep(Promise.all([loadAfterConsent(), session.whenLoaded()]));
  const { initAnalyticsBridge, initAnalyticsCommon, loadPreferences, saveLocalInfo, startSdks } = step;
  session.localInfo = { ...session.localInfo, readAggrement: true };
  void saveLocalInfo(session, session.localInfo).catch(logFailureAs('保存隐私同意记录失败'));
  startSdks();
  void initAnalyticsBridge().catch(logFailureAs('initUmeng'));
  void initAnalyticsCommon(session.channel).catch(logFailureAs('统计初始化失败'));
  await closeConsentPopup();
  await loadPreferences(session);
  onAgreed();
}

export async function onConsentDeclined(onAgreed: () => void): Promise<void> {
  if (appSession().channel === 'samsung') {
    await neededForTheStep(appSession().whenLoaded());
    await closeConsentPopup();
    onAgreed();
    return;
  }
  showAppDialog({
    content: DECLINE_NOTICE,
    cancelText: '退出应用',
    onCancel: () => void exitApp(),
    confirmText: '查看协议',
  });
}

function PrivacyConsentDialog({ onAgreed, outcome }: { onAgreed: () => void; outcome: GateOutcome }) {
  useEffect(loadAfterConsentWhenIdle, []);
  // The continuation runs once, however often the buttons are tapped while the dialog closes.
  const answered = useRef(false);
  const answer = (step: (next: () => void) => Promise<void>, once: boolean) => () => {
    if (answered.current) return;
    if (once) answered.current = true;
    // Only a step that ends the gate settles it; "不同意" without leaving keeps the dialog waiting.
    const proceed = () => {
      outcome.resolve();
      onAgreed();
    };
    void step(proceed).catch((error: unknown) => {
      logFailureAs('隐私协议处理失败')(error);
      outcome.reject(error);
    });
  };
  const appName = appSession().channelConfig.appName;
  const link = (text: string, open: () => Promise<void>) => (
    <button
      type="button"
      className="consent-link"
      onClick={() => void open().catch(logFailureAs('打开协议失败'))}
    >
      {text}
    </button>
  );
  return (
    <div className="consent-card">
      <h2 id="consent-title" className="consent-title">
        温馨提示
      </h2>
      <div className="consent-text">
        尊敬的用户您好，欢迎使用{appName}！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读
        {link('《用户协议》', openUserAgreement)}和{link('《隐私协议》', openPrivacyPolicy)}
        ，在您阅读及同意所有条款后，方可开始使用本软件。{CONSENT_EXPLANATION}
      </div>
      <div className="consent-buttons">
        <button type="button" className="consent-agree" onClick={answer(onConsentAgreed, true)}>
          同意
        </button>
        <button
          type="button"
          className="consent-decline"
          onClick={answer(onConsentDeclined, appSession().channel === 'samsung')}
        >
          不同意并退出
        </button>
      </div>
    </div>
  );
}
