/*
 * Renders one of three settings pages, picked by name from a fixed table, inside the scope that
 * carries the environment; the table holds functions, so only the requested page's element is
 * created, and it sits below that scope.
 */
import { CustomerServicePage } from './customer_service_page';
import { FaqPage } from './faq_page';
import { SettingsEnvironmentScope, type SettingsEnvironment } from './settings_environment';
import { SettingsPage } from './settings_page';

/** The screens other parts of the app open directly. */
export type SettingsScreenName = 'settings' | 'faq' | 'customerService';

const screens: Readonly<Record<SettingsScreenName, () => React.ReactNode>> = {
  settings: () => <SettingsPage />,
  faq: () => <FaqPage />,
  customerService: () => <CustomerServicePage />,
};

export function SettingsScreen(props: {
  readonly environment: SettingsEnvironment;
  readonly screen: SettingsScreenName;
}) {
  return (
    <SettingsEnvironmentScope environment={props.environment}>
      {screens[props.screen]()}
    </SettingsEnvironmentScope>
  );
}
