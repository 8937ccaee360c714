import { useValue } from '../toolkit/use_listenable';
import type { AppConfig } from '../core/config/app_config';
import { SocialNavigationBar } from '../core/presentation/chrome/navigation_bar';

export interface TabBarProps {
  readonly config: AppConfig;
  readonly index: number;
  readonly badge: number;
  readonly backToTop: boolean;
  readonly onSelect: (index: number) => void;
}

/** The bottom tab bar of the home; the scenic tab follows the front switch "bottom_scenic_switch". */
export function TabBar({ config, index, badge, backToTop, onSelect }: TabBarProps) {
  useValue(config.frontSwitchChanges);
  return (
    <SocialNavigationBar
      showScenic={config.feature('bottom_scenic_switch')}
      index={index}
      badge={badge}
      backToTop={backToTop}
      onSelect={onSelect}
    />
  );
}
