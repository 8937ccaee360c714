import { useEffect, useRef, useState } from 'react';
import { openPage } from '../../../toolkit/route_table';
import { PopScope, useMaybeNavigator } from '../../../toolkit/navigator_view';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useDialogFocus } from '../../../toolkit/use_dialog_focus';
import { useListenable } from '../../../toolkit/use_listenable';
import type { Timers } from '../../../toolkit/timers';
import type { SystemUi } from '../../../core/platform/system_ui';
import { legalDocumentPage } from '../../../core/presentation/documents/document_pages';
import { PrivacyConsentController, type ConsentStore } from '../application/privacy_consent_controller';
import { BrandLaunchPage } from './brand_launch_page';
import './privacy_consent_page.css';

export interface PrivacyConsentPageProps {
  readonly store: ConsentStore;
  readonly onAccepted: () => void;
  readonly onBrowsing: () => void;
  /** Opened from inside the app by a consent request. */
  readonly requested: boolean;
  readonly systemUi: SystemUi;
  /** At launch: how long the brand page has been on screen already (see the controller). */
  readonly brandShownFor?: () => number;
}

type LegalDocument = 'terms' | 'privacy';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** How long, and how near the deciding tap, a second tap of a double tap is kept off the screen below. */
export const decisionShieldMs = 500;
const decisionShieldRadius = 40;

/**
 * The screen below the card is ready the moment a choice is made, so the second tap of a double tap
 * on a choice would land on whatever lies there: clicks near the deciding tap are dropped for a moment.
 */
function shieldAfterDecision(timers: Timers, at: Point | null): void {
  if (at === null) return;
  const swallow = (event: MouseEvent) => {
    if (event.detail === 0) return;
    if (Math.hypot(event.clientX - at.x, event.clientY - at.y) > decisionShieldRadius) return;
    // a consent card asked for again is no screen below
    if (event.target instanceof Element && event.target.closest('.privacy-consent') !== null) return;
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, true);
  timers.setTimeout(() => window.removeEventListener('click', swallow, true), decisionShieldMs);
}

/** The privacy question: the brand page while the stored answer is read, then the consent card. */
export function PrivacyConsentPage({
  store,
  onAccepted,
  onBrowsing,
  requested,
  systemUi,
  brandShownFor,
}: PrivacyConsentPageProps) {
  const { timers, frames } = useToolkit();
  const navigator = useMaybeNavigator();
  const callbacks = useRef({ onAccepted, onBrowsing });
  const shownFor = useRef(brandShownFor);
  const card = useRef<HTMLElement>(null);
  const decidedAt = useRef<Point | null>(null);
  callbacks.current = { onAccepted, onBrowsing };
  const [controller, setController] = useState<PrivacyConsentController | null>(null);
  useListenable(controller);
  useDialogFocus(card, controller !== null && !controller.loading);

  useEffect(() => {
    const made = new PrivacyConsentController({
      store,
      timers,
      requested,
      onAccepted: () => {
        shieldAfterDecision(timers, decidedAt.current);
        callbacks.current.onAccepted();
      },
      onBrowsing: () => {
        shieldAfterDecision(timers, decidedAt.current);
        callbacks.current.onBrowsing();
      },
      brandShownFor: () => shownFor.current?.() ?? 0,
    });
    setController(made);
    const cancel = frames.afterNextFrame(() => made.start());
    return () => {
      cancel();
      made.dispose();
    };
  }, [store, timers, requested, frames]);

  const openDocument = (name: LegalDocument) => {
    if (!navigator || !controller) return;
    void controller.openDocument(() => openPage(navigator, legalDocumentPage, { name }));
  };

  if (!controller || controller.loading) {
    return (
      <div className="privacy-consent" data-testid="privacy-consent-loading">
        <BrandLaunchPage systemUi={systemUi} />
      </div>
    );
  }

  const { saving, error } = controller;
  return (
    <PopScope canPop={!saving}>
      <div className="privacy-consent">
        <div className="privacy-consent__backdrop">
          <section
            ref={card}
            className="privacy-consent__card"
            role="dialog"
            aria-labelledby="privacy-consent-title"
          >
            <h1 id="privacy-consent-title" className="privacy-consent__title">
              个人信息保护政策
            </h1>
            <p className="privacy-consent__paragraph">
              欢迎使用澜屿朋友圈！请阅读以下协议，了解我们提供的服务以及个人信息的使用方式。
            </p>
            <div className="privacy-consent__links">
              <button
                type="button"
                className="privacy-consent__link"
                disabled={saving}
                onClick={() => openDocument('terms')}
              >
                《用户协议》
              </button>
              <button
                type="button"
                className="privacy-consent__link"
                disabled={saving}
                onClick={() => openDocument('privacy')}
              >
                《隐私政策》
              </button>
            </div>
            <p className="privacy-consent__paragraph">
              相机、麦克风、相册和位置权限仅在使用相关功能时申请。拒绝授权不影响其他功能。
            </p>
            <p className="privacy-consent__paragraph">点击“同意并继续”，表示您已阅读并同意上述协议。</p>
            <p className="privacy-consent__note">不同意也可浏览公开内容，使用登录等功能时可再选择同意。</p>
            {error !== null && (
              <p className="privacy-consent__error" role="alert">
                {error}
              </p>
            )}
            <div className="privacy-consent__buttons">
              <button
                type="button"
                className="privacy-consent__button privacy-consent__button--browse"
                disabled={saving}
                onClick={(event) => {
                  // a keyboard's or a script's click has no place on the screen
                  decidedAt.current = event.detail > 0 ? { x: event.clientX, y: event.clientY } : null;
                  void controller.browse();
                }}
              >
                不同意（仅浏览）
              </button>
              <button
                type="button"
                className="privacy-consent__button privacy-consent__button--accept"
                disabled={saving}
                onClick={(event) => {
                  // a keyboard's or a script's click has no place on the screen
                  decidedAt.current = event.detail > 0 ? { x: event.clientX, y: event.clientY } : null;
                  void controller.accept();
                }}
              >
                {saving ? '正在保存' : '同意并继续'}
              </button>
            </div>
            {error !== null && (
              <button
                type="button"
                className="privacy-consent__retry"
                disabled={saving}
                onClick={() => void controller.load()}
              >
                重试读取
              </button>
            )}
          </section>
        </div>
      </div>
    </PopScope>
  );
}
