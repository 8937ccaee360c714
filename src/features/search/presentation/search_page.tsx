/*
 * Renders the search entry screen from a SearchPageController, which holds the text, suggestions,
 * history, hot keywords, busy flags and error texts. Input goes to the controller with its
 * composing flag, while submitting, the typed row, suggestions, history words and hot keywords all
 * go to controller.open. The controller gets navigation, toasts and focus handling as callbacks,
 * so it needs no knowledge of React. The page listens to it and renders again on its
 * notifications, choosing between the suggestion view and the history and hot keyword view by the
 * typed text.
 */
import { useCallback, useRef } from 'react';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { useStartedController } from '../../../toolkit/use_owned';
import { useRowTapGuard } from '../../../toolkit/row_places';
import { useMaybeRoute } from '../../../toolkit/navigator_view';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { SearchPageController } from '../application/search_page_controller';
import { SourceSearchNavigation } from './search_navigation';
import { searchDataOf, type SearchServices } from './search_services';
import { pushSearchResults } from './search_routes';
import { dropFocus } from './search_navigation';
import './search.css';

/** The search entry screen: suggestions while typing, the device's recent searches and the hot keywords. */
export function SearchPage({ services }: { readonly services: SearchServices }) {
  const screen = useScreenContext();
  // The controller outlives single renders, so its callbacks read the screen through this ref. It
  // is refreshed on each render, which lets a late toast or push use the current context without
  // the screen becoming a dependency of make.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const { timers } = useToolkit();
  // Null when the page is shown outside a route; onTop below allows for that.
  const route = useMaybeRoute();
  // useCallback keeps this factory the same function while services, timers and route stay the
  // same. An inline factory would be new on each render, and the typed text lives in the
  // controller it makes, so keep values that change with every render out of the dependencies.
  const make = useCallback(() => {
    // Repository and history come from one searchDataOf call, so the controller gets a matching
    // pair for these services.
    const data = searchDataOf(services);
    return new SearchPageController({
      repository: data.repository,
      history: data.history,
      session: services.session,
      timers,
      // The screen is looked up when the results are opened, not when the controller is made, so
      // the push starts from the context of the latest render.
      openResults: (keyword) => pushSearchResults(screenRef.current, services, keyword, false),
      toast: (text) => SocialToast.show(screenRef.current, text),
      dropFocus,
      // Lets the controller ask, for instance after waiting for something, whether this page is
      // still the one in front. A route must be both active and current; a page without a route
      // counts as on top, since nothing can be known to cover it.
      onTop: () => route === null || (route.isActive && route.isCurrent),
    });
  }, [services, timers, route]);
  // The second argument names the controller method that starts it, so renaming start in the
  // controller means changing this string too.
  const controller = useStartedController(make, 'start');
  // The render below reads plain controller fields, which React does not track. This subscription
  // is what turns a controller notification into a new render; without it, loaded keywords, errors
  // and busy flags would not show up by themselves.
  useListenable(controller);
  // a removed keyword takes its row out: the next row moves up under the finger
  const historyRows = useRowTapGuard(controller.history);

  // Blank input counts as nothing typed: two spaces trim to '' and leave the history and hot
  // keywords on screen, while ' a ' trims to 'a' and switches to the suggestions. The trimmed
  // value only picks the view; the rows still pass the text on as typed.
  const typed = controller.text.trim() !== '';
  return (
    <div className="search-page" data-testid="search-page">
      <SourceSearchNavigation
        value={controller.text}
        onChange={(text, composing) => controller.inputChanged(text, composing)}
        onSubmit={(text) => void controller.open(text)}
        onBack={() => void (screen.navigator ?? screen.rootNavigator)?.maybePop()}
        showBack={false}
        autoFocus
      />
      <div className="search-page-body">
        {typed ? (
          <>
            <button
              type="button"
              className="search-row"
              onClick={() => void controller.open(controller.text)}
            >
              <NativeArtwork name="szwz_sousuo_icon" size={18} />
              {/* the typed text is isolated: its direction marks cannot move the closing quote */}
              <span>
                搜索“<bdi>{controller.text}</bdi>”
              </span>
            </button>
            {controller.suggesting && <div className="search-progress" role="progressbar" />}
            {controller.suggestionError !== null && (
              <div className="search-error-row">
                <span>{controller.suggestionError}</span>
                <button type="button" onClick={() => void controller.retrySuggestions()}>
                  重试
                </button>
              </div>
            )}
            {controller.suggestions.map((word) => (
              <button
                key={word}
                type="button"
                className="search-row search-suggestion"
                onClick={() => void controller.open(word)}
              >
                <span>{word}</span>
              </button>
            ))}
          </>
        ) : (
          <>
            {controller.history.length > 0 && (
              <div className="search-section-header">
                <span>最近搜索</span>
                <button
                  type="button"
                  disabled={controller.removing}
                  onClick={() => void controller.remove(null)}
                >
                  清空
                </button>
              </div>
            )}
            <ul className="search-history" aria-label="最近搜索">
              {controller.history.map((word, index) => (
                <li key={word} className="search-history-row" {...historyRows.row(word, index)}>
                  <button
                    type="button"
                    className="search-history-word"
                    onClick={() => void controller.open(word)}
                  >
                    <NativeArtwork name="icon_search_vc_time" size={16} />
                    <span className="search-history-text">{word}</span>
                  </button>
                  <button
                    type="button"
                    className="search-history-remove"
                    aria-label={`删除历史“${word}”`}
                    title={`删除历史“${word}”`}
                    disabled={controller.removing}
                    onClick={() => void controller.remove(word)}
                  >
                    <NativeArtwork name="icon_search_vc_delete" size={16} />
                  </button>
                </li>
              ))}
            </ul>
            <p className="search-note">搜索历史保存在本机，登录本机的每个账号都能看到。</p>
            {controller.historyError !== null && (
              <div className="search-error-row">
                <span>{controller.historyError}</span>
                <button type="button" onClick={() => void controller.loadHistory()}>
                  重试
                </button>
              </div>
            )}
            <div className="search-section-header search-hot-header">
              <span>热门搜索</span>
              <button
                type="button"
                aria-label="刷新热搜"
                title="刷新热搜"
                disabled={controller.hotLoading}
                onClick={() => void controller.loadHot()}
              >
                <NativeArtwork name="icon_reflesh_home" size={20} />
              </button>
            </div>
            {controller.hotLoading && <div className="search-progress" role="progressbar" />}
            {controller.hotError !== null && <p className="search-error-text">{controller.hotError}</p>}
            <div className="search-hot-keys">
              {controller.hotKeys.length === 0 ? (
                <button
                  type="button"
                  className="search-hot-chip"
                  disabled={controller.hotLoading}
                  onClick={() => void controller.loadHot()}
                >
                  点击获取
                </button>
              ) : (
                controller.hotKeys.map((word) => (
                  <button
                    key={word}
                    type="button"
                    className="search-hot-chip"
                    data-testid={`source-hot-${word}`}
                    onClick={() => void controller.open(word)}
                  >
                    {word}
                  </button>
                ))
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
