/*
 * Provides the building blocks of the settings menus: a card that separates its rows with
 * dividers, and a row drawn as one button. A row without an icon of its own finds its artwork by
 * title, falling back to a general one. Whether a row can be pressed follows solely from whether
 * it is given a tap function.
 */
import { Children, type ReactNode } from 'react';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import {
  assetArtworkNames,
  drawnArtworkNames,
} from '../../../core/presentation/artwork/native_artwork_catalogue';

/**
 * Keyed by the exact visible title, so renaming a row without changing its key here silently gives
 * it the general artwork.
 */
const artworkByTitle: Readonly<Record<string, string>> = Object.freeze({
  去评分: 'icon_center_collect',
  联系我们: 'wd_kefu_icon',
  用户协议: 'icom_home_menu_wenan',
  黑名单列表: 'wd_guanzhui_icon',
  屏蔽消息列表: 'wd_guanzhui_icon',
  关于澜屿: 'wd_xiaoxii_icon',
  当前版本: 'wd_xiaoxii_icon',
});

/**
 * Joins both catalogues once at module load, so each lookup is a plain set test.
 */
const packaged = new Set<string>([...assetArtworkNames, ...drawnArtworkNames]);

/** The row's artwork by its title; the general settings artwork where the named one is not packaged. */
export function rowArtwork(title: string): string {
  const name = artworkByTitle[title];
  // '去评分' gives 'icon_center_collect' if that name is packaged; '隐私设置' has no entry and gives
  // 'wd_shezhi_icon'.
  return name !== undefined && packaged.has(name) ? name : 'wd_shezhi_icon';
}

/** A white rounded card of rows with thin dividers between neighbours. */
export function SourceSettingsGroup(props: { readonly children?: ReactNode }) {
  // toArray drops null and false children, so a row hidden by a condition leaves no stray divider:
  // three children with one false give two rows and one divider.
  const rows = Children.toArray(props.children);
  return (
    <div className="settings-group">
      {rows.map((row, index) => (
        <div key={index}>
          {index > 0 && <div className="settings-group__divider" />}
          {row}
        </div>
      ))}
    </div>
  );
}

/**
 * Null and undefined mean the same for value and onTap: no value is drawn, or the row is disabled.
 * An empty string still draws an empty value.
 */
export interface SourceSettingsRowProps {
  readonly title: string;
  readonly value?: string | null;
  readonly onTap?: (() => void) | null;
  readonly compact?: boolean;
  readonly danger?: boolean;
  readonly icon?: ReactNode;
  readonly testId?: string;
}

/**
 * Without a testId the test id is built from the title, so a row whose title can change should
 * pass its own.
 */
export function SourceSettingsRow({
  title,
  value,
  onTap,
  compact,
  danger,
  icon,
  testId,
}: SourceSettingsRowProps) {
  // A disabled row keeps its chevron and differs only in not accepting a press.
  const enabled = typeof onTap === 'function';
  return (
    <button
      type="button"
      className="settings-row"
      data-testid={testId ?? `settings-row-${title}`}
      disabled={!enabled}
      onClick={() => onTap?.()}
    >
      <span className="settings-row__icon">
        {icon ?? <NativeArtwork name={rowArtwork(title)} size={25} />}
      </span>
      <span className={`settings-row__title${danger ? ' settings-row__title--danger' : ''}`}>{title}</span>
      {value !== undefined && value !== null && (
        <span className={`settings-row__value${compact ? ' settings-row__value--compact' : ''}`}>
          {value}
        </span>
      )}
      <LineIcon className="settings-row__chevron" name="chevronRight" size={16} />
    </button>
  );
}
