/*
 * Lists the server's questions and opens each one's web page, with a fixed feedback row at the
 * end. FaqController holds the records, the loading flag and the error; the page redraws on its
 * changes and derives the progress bar, the retry panel and the empty state from those fields, so
 * an error can stand below rows already loaded. Long lists are kept cheap by three things that
 * work together: drawing in slices, stable row keys, and one shared open function for the memoised
 * rows.
 */
import { memo, useMemo, useRef, useState } from 'react';
import { loadPageCode } from '../../../core/presentation/context/screen_code';
import './settings.css';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOpeningGate } from '../../../toolkit/opening_gate';
import { listKeys } from '../../../toolkit/list_keys';
import { RemoteWebPage } from '../../../core/presentation/documents/remote_web_page';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import { SocialEmptyState } from '../../../core/presentation/feedback/empty_state';
import { SourceRefreshIndicator } from '../../../core/presentation/feedback/refresh_indicator';
import { SocialRequestState } from '../../../core/presentation/feedback/request_state';
import { useDrawnInSlices } from '../../../core/presentation/layout/drawn_in_slices';
import { FaqController } from '../application/record_loaders';
import { pushSettingsPage, useOwnedController, useSettingsEnvironment } from './settings_environment';

/**
 * A null onTap disables the button, which is how a record without an id is shown but cannot be
 * opened.
 */
function FaqRow(props: { readonly title: string; readonly onTap: (() => void) | null }) {
  return (
    <button type="button" className="faq-row" disabled={props.onTap === null} onClick={() => props.onTap?.()}>
      <span className="faq-row__title">{props.title}</span>
      <LineIcon className="settings-row__chevron" name="chevronRight" size={16} />
    </button>
  );
}

/** A question of the server's list; a row without an id does not open. */
const FaqRecordRow = memo(function FaqRecordRow(props: {
  readonly id: string;
  readonly title: string;
  readonly onOpen: (id: string, title: string) => void;
}) {
  // The id and title go back as arguments, so the parent needs no closure per row; memo compares
  // these three props and skips the row while they are the same.
  const { id, title, onOpen } = props;
  return <FaqRow title={title} onTap={id === '' ? null : () => onOpen(id, title)} />;
});

/**
 * Kept outside the component, so each render hands the slicing hook the same object and the same
 * function instead of new ones.
 */
const faqSlices = { first: 40, later: 2000 };
const noExtraRows = () => 0;

/** The address of a FAQ page on the API server. */
export function faqPageUrl(apiBase: string, id: string): string {
  // The leading slash replaces any path in apiBase, and searchParams escapes the id: '4' ends in
  // /Content?id=4, 'a&b' in /Content?id=a%26b. An apiBase that is not an absolute URL makes the
  // constructor throw.
  const url = new URL('/Content', apiBase);
  url.searchParams.set('id', id);
  return url.href;
}

/** "常见问题": the server's questions, each opening its page, and the way to the feedback screen. */
export function FaqPage() {
  const environment = useSettingsEnvironment();
  const context = useScreenContext();
  const gate = useOpeningGate();
  const controller = useOwnedController(() => new FaqController(() => environment.repository.faq()));
  useListenable(controller);
  // a long list is drawn a slice per frame
  const drawn = useDrawnInSlices(controller.records, noExtraRows, faqSlices);
  // a repeated or empty id still gives its row a key of its own
  const records = controller.records;
  // Keys cover the whole list, not just the drawn part, and are rebuilt when the records array is
  // a different object. A list changed in place would keep its old keys.
  const keys = useMemo(() => listKeys(records.map((record) => record.text('id'))), [records]);
  // openPage is created once and would otherwise hold the first render's context and environment.
  // Writing the ref on each render lets a tap read the latest pair.
  const live = useRef({ context, environment });
  live.current = { context, environment };
  // one function for every row, so a row that did not change is not drawn again
  const [openPage] = useState(() => (id: string, title: string) => {
    const { context: screen, environment: settings } = live.current;
    void pushSettingsPage(screen, settings, '/settings/faq/page', () => (
      <RemoteWebPage
        uri={faqPageUrl(settings.apiBase, id)}
        title={title || '常见问题'}
        fetch={settings.fetch}
      />
    ));
  });
  const openFeedback = () =>
    gate.run(async () => {
      // FeedbackPage is fetched on demand; a null result ends the tap without a push.
      const code = await loadPageCode(context, () => import('./feedback_page'));
      if (code === null) return;
      const { FeedbackPage } = code;
      await pushSettingsPage(context, environment, '/settings/feedback', () => <FeedbackPage />);
    });
  return (
    <div className="settings-page settings-page--bounded" data-testid="faq-page">
      <SocialAppBar title="常见问题" />
      <div className="settings-refresh">
        <SourceRefreshIndicator
          onRefresh={() => controller.refresh()}
          refreshSucceeded={() => controller.error === null}
          child={
            <div className="faq-list settings-scroll" data-testid="faq-list">
              {controller.loading && <div className="settings-progress" role="progressbar" />}
              {controller.records.slice(0, drawn).map((record, index) => {
                // The slice starts at 0, so index here matches the index in keys.
                const id = record.text('id');
                return (
                  <FaqRecordRow key={keys[index]} id={id} title={record.text('title')} onOpen={openPage} />
                );
              })}
              {controller.error !== null && (
                <SocialRequestState
                  message={controller.error}
                  button="重试"
                  artwork="wd_wentifankui_icon"
                  {...(controller.loading ? {} : { onRetry: () => void controller.load() })}
                />
              )}
              {controller.records.length === 0 && !controller.loading && controller.error === null && (
                <SocialEmptyState
                  artwork="wd_wentifankui_icon"
                  title="暂无常见问题"
                  message="您可以通过下方入口提交问题反馈"
                />
              )}
              <div className="faq-gap" />
              <FaqRow title="问题反馈" onTap={() => void openFeedback()} />
            </div>
          }
        />
      </div>
    </div>
  );
}
