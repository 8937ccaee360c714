/*
 * Renders the search bar as a controlled form and offers a helper that closes the keyboard. The
 * bar never stores the text: edits go out through onChange and come back as the value prop. The
 * one state it keeps is whether an input method is composing, so the owner can tell half-entered
 * text from finished text.
 */
import { useState } from 'react';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';

/** Takes the focus from the field that holds it, so the keyboard goes down. */
export function dropFocus(): void {
  const active = document.activeElement;
  // activeElement may be null or an element outside HTMLElement, such as an SVG one, so the check
  // comes before blur.
  if (active instanceof HTMLElement) active.blur();
}

export interface SourceSearchNavigationProps {
  readonly value: string;
  readonly onChange: (text: string, composing: boolean) => void;
  readonly onSubmit: (text: string) => void;
  readonly onBack: () => void;
  /**
   * True puts the back button on the left, false puts "取消" on the right; both call onBack, and an
   * empty span fills the other side.
   */
  readonly showBack: boolean;
  readonly autoFocus: boolean;
}

/** The top bar of both search screens: the search box with the back button or "取消". */
export function SourceSearchNavigation(props: SourceSearchNavigationProps) {
  const [composing, setComposing] = useState(false);
  return (
    <div className="source-search-navigation" data-testid="source-search-navigation">
      {props.showBack ? (
        <button
          type="button"
          className="source-search-back"
          aria-label="返回"
          title="返回"
          onClick={props.onBack}
        >
          <NativeArtwork name="dlzc_fanhui_icon" size={22} />
        </button>
      ) : (
        <span className="source-search-gap" />
      )}
      <form
        className="source-search-box"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          props.onSubmit(props.value);
        }}
      >
        <button type="submit" className="source-search-icon" aria-label="搜索" title="搜索">
          <NativeArtwork name="szwz_sousuo_icon" size={18} />
        </button>
        <input
          data-testid="source-search-field"
          type="search"
          enterKeyHint="search"
          placeholder="搜索"
          value={props.value}
          autoFocus={props.autoFocus}
          onChange={(event) =>
            props.onChange(
              event.target.value,
              composing || (event.nativeEvent as InputEvent).isComposing === true,
            )
          }
          onCompositionStart={() => setComposing(true)}
          onCompositionEnd={(event) => {
            setComposing(false);
            // The last change event of a composition can still be flagged as composing, so the
            // final text is sent again with false; otherwise the owner might never see it as
            // finished.
            props.onChange(event.currentTarget.value, false);
          }}
        />
        {props.value !== '' && (
          <button
            type="button"
            className="source-search-clear"
            aria-label="清除输入"
            title="清除输入"
            onClick={() => props.onChange('', false)}
          >
            <NativeArtwork name="icon_search_vc_delete" size={16} />
          </button>
        )}
      </form>
      {props.showBack ? (
        <span className="source-search-gap" />
      ) : (
        <button type="button" className="source-search-cancel" onClick={props.onBack}>
          取消
        </button>
      )}
    </div>
  );
}
