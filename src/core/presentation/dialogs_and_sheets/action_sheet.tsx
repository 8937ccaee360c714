import type { ReactNode } from 'react';
import type { Listenable } from '../../../toolkit/notifier';
import { useListenable } from '../../../toolkit/use_listenable';
import { showJellyBottomSheet, type ModalHandle } from './jelly_routes';
import { useKeyboardInset, useViewportHeight } from '../layout/keyboard_inset';
import type { ScreenContext } from '../context/screen_context';
import './action_sheet.css';
import { color } from '../tokens';

/** One choice of a sheet. */
export interface SourceSheetAction<T> {
  /** What the sheet returns when the row is chosen. */
  readonly id: T;
  readonly label: string;
  readonly subtitle?: string;
  /** A leading picture (an artwork at 38 or 44). */
  readonly artwork?: ReactNode;
}

export interface SourceActionSheetOptions {
  readonly title?: string;
  /** The sheet's name for assistive technology when it shows no title. */
  readonly label?: string;
  /** Asked at each build while `listenable` is given; false withdraws the choices. */
  readonly isAvailable?: () => boolean;
  /** Rebuilds the sheet when it notifies (the session, a page controller). */
  readonly listenable?: Listenable;
}

export const unavailableNotice = '账号或管理权限已变更，请返回';

function Row(props: {
  readonly label: string;
  readonly subtitle?: string;
  readonly artwork?: ReactNode;
  readonly cancel?: boolean;
  readonly onTap: () => void;
}) {
  const withArtwork = props.artwork !== undefined && props.artwork !== null;
  return (
    <button
      type="button"
      className={`source-action-sheet__row${withArtwork ? ' source-action-sheet__row--artwork' : ''}${
        props.cancel ? ' source-action-sheet__row--cancel' : ''
      }`}
      onClick={props.onTap}
    >
      {withArtwork && <span className="source-action-sheet__artwork">{props.artwork}</span>}
      <span className="source-action-sheet__texts">
        <span className="source-action-sheet__label">{props.label}</span>
        {props.subtitle !== undefined && (
          <span className="source-action-sheet__subtitle">{props.subtitle}</span>
        )}
      </span>
    </button>
  );
}

function SheetContent<T>(props: {
  readonly actions: readonly SourceSheetAction<T>[];
  readonly options: SourceActionSheetOptions;
  readonly handle: ModalHandle<T>;
}) {
  const { actions, options, handle } = props;
  useListenable(options.listenable ?? null);
  const keyboard = useKeyboardInset();
  const viewport = useViewportHeight();
  const available = !options.listenable || !options.isAvailable || options.isAvailable();
  const maxHeight = Math.max(0, viewport * 0.8 - keyboard);
  return (
    <div className="source-action-sheet" style={{ maxHeight, paddingBottom: keyboard }}>
      {available ? (
        <>
          {options.title !== undefined && <h2 className="source-action-sheet__title">{options.title}</h2>}
          {actions.map((action, i) => (
            <Row
              key={i}
              label={action.label}
              subtitle={action.subtitle}
              artwork={action.artwork}
              onTap={() => handle.close(action.id)}
            />
          ))}
          <div className="source-action-sheet__band" />
          <Row label="取消" cancel onTap={() => handle.close()} />
        </>
      ) : (
        <div className="source-action-sheet__notice">
          <div className="source-action-sheet__notice-text">{unavailableNotice}</div>
          <button type="button" className="source-action-sheet__notice-back" onClick={() => handle.close()}>
            返回
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Slides up a sheet of full-width choices ending with "取消"; resolves with the chosen row's id, or
 * undefined when the user cancelled, dismissed the sheet or left it through the unavailable notice.
 */
export function showSourceActionSheet<T>(
  context: ScreenContext,
  actions: readonly SourceSheetAction<T>[],
  options: SourceActionSheetOptions = {},
): Promise<T | undefined> {
  return showJellyBottomSheet<T>(
    (handle) => <SheetContent actions={actions} options={options} handle={handle} />,
    context,
    {
      isScrollControlled: true,
      useSafeArea: true,
      enableDrag: true,
      showDragHandle: true,
      barrierColor: color.barrierLight,
      backgroundColor: color.white,
      borderRadius: 20,
      label: options.title ?? options.label,
      name: 'source-action-sheet',
    },
  );
}
