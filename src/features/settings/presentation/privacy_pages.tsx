/*
 * Draws the privacy menu and the page behind its first entry, which holds a single switch for
 * showing one's content nearby. The menu pushes that page with the settings environment around it,
 * while the two list rows leave for the social feature. The switch has its own controller, which
 * reads and changes the setting through the repository for the session's account. The page around
 * it follows the session and remounts the switch when the session epoch changes, so the state of
 * one account is not carried into the next.
 */
import { useListenable } from '../../../toolkit/use_listenable';
import { useOpeningGate } from '../../../toolkit/opening_gate';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { AppSwitchRow } from '../../../core/presentation/controls/app_switch';
import { openSocialUsers, SocialListKind } from '../../social';
import { NearbyPrivacyController } from '../application/nearby_privacy_controller';
import { pushSettingsPage, useOwnedController, useSettingsEnvironment } from './settings_environment';
import { SourceSettingsGroup, SourceSettingsRow } from './settings_rows';

function LocationIcon() {
  return (
    <svg width={25} height={25} viewBox="0 0 24 24" aria-hidden="true" className="settings-brand-icon">
      <path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
    </svg>
  );
}

/** "隐私设置": the nearby-content privacy entry and the two block lists. */
export function PrivacySettingsPage() {
  // Needed here although the menu shows nothing from it: the pushed page is handed this
  // environment so that its own hooks can find it.
  const environment = useSettingsEnvironment();
  const context = useScreenContext();
  // Opening either user list runs as a task of this gate; the nearby entry pushes its page
  // directly.
  const gate = useOpeningGate();
  return (
    <div className="settings-page" data-testid="privacy-settings-page">
      <SocialAppBar title="隐私设置" />
      <div className="settings-page__list">
        <SourceSettingsGroup>
          <SourceSettingsRow
            title="同城内容隐私"
            icon={<LocationIcon />}
            onTap={() =>
              void pushSettingsPage(context, environment, '/settings/privacy/nearby', () => (
                <NearbyContentPrivacyPage />
              ))
            }
          />
        </SourceSettingsGroup>
        <div className="settings-page__gap--group" />
        <SourceSettingsGroup>
          <SourceSettingsRow
            title="黑名单列表"
            onTap={() => void gate.run(() => openSocialUsers(context, SocialListKind.blocked))}
          />
          <SourceSettingsRow
            title="屏蔽消息列表"
            onTap={() => void gate.run(() => openSocialUsers(context, SocialListKind.blockedMessages))}
          />
        </SourceSettingsGroup>
      </div>
    </div>
  );
}

/**
 * Kept as a component of its own so that its parent can discard it, controller included, by
 * changing its key.
 */
function NearbyPrivacySwitch() {
  const environment = useSettingsEnvironment();
  // The controller gets the session itself rather than an account picked out at render time.
  const controller = useOwnedController(
    () => new NearbyPrivacyController(environment.repository, environment.session),
  );
  // Redraws the switch when the controller's value, note, error or busy state changes.
  useListenable(controller);
  // One note supplies both the text and its error look; with no note both props are undefined. Two
  // other cases matter below: while allowed is still null the switch is drawn as on, and canToggle
  // decides whether it accepts a tap. Toggling calls load with the wanted value, while the retry
  // button, drawn only after an error, calls load with no value.
  const note = controller.note;
  return (
    <div className="nearby-switch">
      <AppSwitchRow
        title="允许我的内容出现在同城"
        note={note?.text}
        noteError={note?.error}
        noteTestId="nearby-privacy-note"
        testId="nearby-privacy-switch"
        checked={controller.allowed ?? true}
        disabled={!controller.canToggle}
        onChange={(next) => void controller.load(next)}
      />
      {controller.error !== null && (
        <button
          type="button"
          className="settings-text-button"
          disabled={controller.busy}
          onClick={() => void controller.load()}
        >
          重新读取设置
        </button>
      )}
    </div>
  );
}

/** "同城内容隐私": the switch, rebuilt for every account. */
export function NearbyContentPrivacyPage() {
  const environment = useSettingsEnvironment();
  // The epoch is read during render, so the page must redraw with the session; otherwise the key
  // below would keep its old value after an account change and the old switch would stay mounted.
  useListenable(environment.session);
  return (
    <div className="settings-page" data-testid="nearby-privacy-page">
      <SocialAppBar title="同城内容隐私" />
      <div className="settings-page__list">
        <SourceSettingsGroup>
          <NearbyPrivacySwitch key={environment.session.sessionEpoch} />
        </SourceSettingsGroup>
        <p className="settings-note">
          {'关闭后，你的历史及新内容不会出现在同城中。\n你仍可正常浏览附近内容。'}
        </p>
      </div>
    </div>
  );
}
