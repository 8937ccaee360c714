/*
 * Loads HTML text through the caller's loader and shows it in a sandboxed frame below a title bar.
 * Mounting starts the first load; the text then passes through webDocument, which cleans it and
 * adds a content security policy, and the result becomes the frame's srcDoc. A failed load leaves
 * a message and a button that runs the same load again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appSettings } from '../../config/app_settings';
import type { Settings } from '../../config/settings';
import { ApiFailure } from '../../network/api_failure';
import { BrandLoading } from '../feedback/brand_loading';
import { useElementSource } from '../media/element_source';
import { SocialAppBar } from '../chrome/app_bar';
import { SocialRequestState } from '../feedback/request_state';
import { webDocument } from './web_document';
import './web_content_page.css';

export const webFallbackMessage = '暂时无法加载，请重试';

export interface WebContentPageProps {
  readonly title: string;
  /** Yields the HTML text to show. */
  readonly loader: () => Promise<string>;
  readonly settings?: Settings;
}

/**
 * Each write replaces the whole state: loading with both texts null, then either a document or an
 * error, never both.
 */
interface PageState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly document: string | null;
}

/** Shows an HTML document from `loader` in a locked-down frame: no scripts, no navigation. */
export function WebContentPage({ title, loader, settings = appSettings }: WebContentPageProps) {
  const elementSource = useElementSource();
  const [state, setState] = useState<PageState>({ loading: true, error: null, document: null });
  const mounted = useRef(true);
  // Number of the newest load. With two loads under way, the first holds 1 while this is 2, so its
  // late result or error is dropped instead of overwriting the newer one.
  const generation = useRef(0);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    setState({ loading: true, error: null, document: null });
    try {
      const html = await loader();
      if (!mounted.current || mine !== generation.current) return;
      const document = webDocument(html, settings, elementSource);
      setState({ loading: false, error: null, document });
    } catch (error) {
      if (!mounted.current || mine !== generation.current) return;
      setState({
        loading: false,
        error: error instanceof ApiFailure ? error.message : webFallbackMessage,
        document: null,
      });
    }
  }, [loader, settings, elementSource]);

  // Setting the flag here, and not just in useRef, matters because React's strict mode runs
  // cleanup and effect again on the same refs; otherwise it would stay false and results would be
  // ignored.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // Loads once per page; "重新加载" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="web-content-page">
      <SocialAppBar title={title} />
      <div className="web-content-page__body">
        {state.loading ? (
          <div className="web-content-page__center">
            <BrandLoading size={12} strokeWidth={3} />
          </div>
        ) : state.error === null && state.document !== null ? (
          <iframe
            className="web-content-page__frame"
            title={title}
            sandbox=""
            referrerPolicy="no-referrer"
            srcDoc={state.document}
          />
        ) : (
          <div className="web-content-page__scroll">
            <SocialRequestState
              message={state.error ?? webFallbackMessage}
              button="重新加载"
              artwork="wd_wentifankui_icon"
              onRetry={() => void load()}
            />
          </div>
        )}
      </div>
    </div>
  );
}
