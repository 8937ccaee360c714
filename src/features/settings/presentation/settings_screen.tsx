import { SettingsEnvironmentScope, type SettingsEnvironment } from './settings_environment';
import { SettingsPage } from './settings_page';

/** The screens other parts of the app open directly. */
export type SettingsScreenName = 'settings';

export function SettingsScreen(props: {
  readonly environment: SettingsEnvironment;
  readonly screen: SettingsScreenName;
}) {
  return (
    <SettingsEnvironmentScope environment={props.environment}>
      {props.screen === 'settings' && <SettingsPage />}
    </SettingsEnvironmentScope>
  );
}
