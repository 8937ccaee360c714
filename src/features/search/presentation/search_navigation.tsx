import { useState } from 'react';

export interface SourceSearchNavigationProps {
  readonly value: string;
  readonly onChange: (text: string, composing: boolean) => void;
  readonly onSubmit: (text: string) => void;
  readonly onBack: () => void;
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
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5 L8 12 L15 19"
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              strokeLinecap="round"
            />
          </svg>
        </button>
      ) : (
        <span className="source-search-gap" />
      )}
      <form
        className="source-search-box"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          props.onSubmit(props.value);
        }}
      >
        <button type="submit" className="source-search-icon" aria-label="搜索" title="搜索">
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke="currentColor" strokeWidth={2} />
            <path d="M15.5 15.5 L20 20" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
          </svg>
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
            ×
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
