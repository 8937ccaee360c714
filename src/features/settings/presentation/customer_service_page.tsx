/*
 * Shows the customer-service account as a picture, as text and as something to copy, with a second
 * way on to the feedback form. The picture and the copy button run the same copy method, which
 * reports its outcome as a toast. The feedback page is fetched by a dynamic import when asked for,
 * so its code is not among what this screen imports up front.
 */
import { loadPageCode } from '../../../core/presentation/context/screen_code';
import './settings.css';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { useOpeningGate } from '../../../toolkit/opening_gate';
import { settingsBuild } from '../domain/settings_records';
import { pushSettingsPage, useSettingsEnvironment, useShown } from './settings_environment';

/** "联系客服": the customer-service account with its QR picture, copied on a tap. */
export function CustomerServicePage() {
  const environment = useSettingsEnvironment();
  const context = useScreenContext();
  const shown = useShown();
  const gate = useOpeningGate();
  // The one source for the copied text, the line under the picture and the failure message, so the
  // three cannot disagree.
  const account = settingsBuild.customerServiceAccount;
  const copy = async () => {
    try {
      // A clipboard write is asynchronous and may be refused, for example without permission, so
      // success is announced after the await and not before.
      await environment.clipboard.writeText(account);
      if (shown()) SocialToast.show(context, '客服微信号已复制');
    } catch {
      // The message carries the account itself, so the user can still type it in when copying
      // fails.
      if (shown()) SocialToast.show(context, `复制失败，请手动输入 ${account}`);
    }
  };
  const openFeedback = () =>
    gate.run(async () => {
      const code = await loadPageCode(context, () => import('./feedback_page'));
      // When the code could not be had the result is null, and the user stays on this page.
      if (code === null) return;
      const { FeedbackPage } = code;
      await pushSettingsPage(context, environment, '/settings/feedback', () => <FeedbackPage />);
    });
  return (
    <div className="settings-page settings-page--white" data-testid="customer-service-page">
      <SocialAppBar title="联系客服" />
      <div className="customer-service">
        <button
          type="button"
          className="customer-service__qr"
          aria-label="复制客服微信号"
          onClick={() => void copy()}
        >
          <NativeArtwork
            name="lu-mora-qrcode.jpg"
            width={342}
            height={342}
            className="customer-service__qr-art"
          />
        </button>
        <p className="customer-service__account">{`客服微信号：${account}`}</p>
        <p className="customer-service__note">添加客服时，请在备注中说明咨询问题类型，方便客服及时处理。</p>
        <button
          type="button"
          className="feedback-form__submit"
          data-testid="customer-service-copy"
          onClick={() => void copy()}
        >
          <svg
            width={18}
            height={18}
            viewBox="0 0 24 24"
            aria-hidden="true"
            className="customer-service__copy-icon"
          >
            <path d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z" />
          </svg>
          复制客服微信号
        </button>
        <button
          type="button"
          className="customer-service__outlined"
          data-testid="customer-service-feedback"
          onClick={() => void openFeedback()}
        >
          提交问题反馈
        </button>
      </div>
    </div>
  );
}
