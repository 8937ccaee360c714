/*
 * Confirms a registration and, on closing, reports whether the same sign-in still stands. The
 * header button, the 完成 button and a back action all end in `finish`, so the opener gets a boolean
 * whichever one is used.
 */
import { useState } from 'react';
import { useNavigator, usePopGuard } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { authTexts } from '../domain/auth_form_mode';
import { SourceAuthSubmit } from './auth_components';
import { useAuthEnvironment } from './auth_environment';

/** "注册成功"; closes with whether the account it was opened for is still signed in. */
export function RegistrationSuccessPage() {
  const { session } = useAuthEnvironment();
  const navigator = useNavigator();
  // The initializer runs on the first render only, which pins the epoch the page was opened with.
  // Reading it anew each time would make the comparison below true forever.
  const [epoch] = useState(() => session.sessionEpoch);
  useListenable(session);
  const current = session.sessionEpoch === epoch && session.account !== null;
  // Reads the session again at the moment of closing instead of using `current`, which is only as
  // fresh as the last render.
  const finish = () => navigator.pop(session.sessionEpoch === epoch && session.account !== null);
  // Refuses each back action so that it can be replaced by a pop carrying the result. The pop made
  // by `finish` reports `didPop` true and must not trigger another one.
  usePopGuard(false, (didPop) => {
    if (!didPop) finish();
  });
  return (
    <div className="auth-page" data-testid="registration-success-page">
      <SocialAppBar
        title="注册成功"
        leading={
          <button type="button" className="social-app-bar__back" aria-label="返回" onClick={finish}>
            <NativeArtwork name="dlzc_fanhui_icon" size={23} />
          </button>
        }
      />
      <div className="registration-success">
        <NativeArtwork name="zccg_chenggong_icon" size={90} />
        <div className="registration-success__title">注册成功</div>
        <SourceAuthSubmit testId="registration-done" disabled={!current} onClick={finish}>
          完成
        </SourceAuthSubmit>
        {!current && <p className="auth-form__error">{authTexts.accountChanged}</p>}
      </div>
    </div>
  );
}
