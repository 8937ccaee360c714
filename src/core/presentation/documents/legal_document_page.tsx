/*
 * Shows a legal document from the app's assets: a progress ring first, then either a failure text
 * or the sections with a button for each https address. An effect reads and parses the asset and
 * stores the outcome in `loaded`, which alone decides what the body renders. Link buttons go
 * through the URL launcher, and a toast reports an address that did not open. Two refs outlive
 * single effect runs: one holds the read for the current name, the other tells late launch answers
 * whether the page is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../../toolkit/toolkit_scope';
import {
  fetchAsset,
  legalDocumentPath,
  legalLinks,
  parseLegalDocument,
  type AssetReader,
  type LegalDocument,
} from './legal_document';
import { useUrlLauncher } from '../context/platform_services';
import { useScreenContext } from '../context/screen_context';
import { SocialAppBar } from '../chrome/app_bar';
import { SocialToast } from '../feedback/toast';
import './legal_document_page.css';

export interface LegalDocumentPageProps {
  /** The document's asset name ("privacy", "terms"). */
  readonly name: string;
  /**
   * Reads are remembered by name, so passing a different reader for the same name does not start
   * another read.
   */
  readonly readAsset?: AssetReader;
}

/**
 * The document exists only in the ready state, so the type checker demands a look at `state`
 * before it is used.
 */
type Loaded =
  | { readonly state: 'pending' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly document: LegalDocument };

/** A legal document shipped with the app, as a page. */
export function LegalDocumentPage({ name, readAsset = fetchAsset }: LegalDocumentPageProps) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'pending' });
  const launcher = useUrlLauncher();
  const context = useScreenContext();
  const reduced = useReducedMotion();
  const mounted = useRef(true);
  // Lets an effect that runs again for the same name, as under React's StrictMode in development,
  // join the running read instead of fetching twice.
  const started = useRef<{ name: string; task: Promise<LegalDocument> } | null>(null);

  useEffect(() => {
    // Set again on each run because the cleanup clears it; otherwise the toast would stay silent
    // after the effect's first rerun.
    mounted.current = true;
    if (started.current?.name !== name) {
      // Parsing is part of the stored task, so a malformed document rejects just like a failed
      // read.
      started.current = { name, task: readAsset(legalDocumentPath(name)).then(parseLegalDocument) };
    }
    const task = started.current.task;
    // Belongs to this run alone. If the name changes from "terms" to "privacy" while the first
    // read is pending, the late "terms" result finds its own flag false and is dropped.
    let current = true;
    task.then(
      (document) => current && setLoaded({ state: 'ready', document }),
      () => current && setLoaded({ state: 'failed' }),
    );
    return () => {
      current = false;
      mounted.current = false;
    };
  }, [name, readAsset]);

  const open = async (url: string) => {
    // A rejected launch counts as not opened. The mounted check comes after the wait, as the page
    // may have been left meanwhile.
    const opened = await launcher.launch(url, { external: true }).catch(() => false);
    if (!opened && mounted.current) SocialToast.show(context, '暂时无法打开，请稍后重试');
  };

  return (
    <div className="legal-document-page">
      <SocialAppBar title="协议与说明" />
      <div className="legal-document-page__body">
        {loaded.state === 'pending' ? (
          <div className="legal-document-page__center">
            <span
              className={`legal-document-page__progress${reduced ? '' : ' legal-document-page__progress--spinning'}`}
              role="progressbar"
              aria-label="正在加载"
            />
          </div>
        ) : loaded.state === 'failed' ? (
          <div className="legal-document-page__center legal-document-page__failed">
            协议加载失败，请返回后重试
          </div>
        ) : (
          <article className="legal-document-page__scroll">
            <h2 className="legal-document-page__title">{loaded.document.title}</h2>
            <div className="legal-document-page__revision">
              {`更新日期：${loaded.document.revision} · 版本 ${loaded.document.revision}`}
            </div>
            {loaded.document.sections.map((section, i) => (
              <section key={i}>
                <h3 className="legal-document-page__section-title">{section.title}</h3>
                <div className="legal-document-page__section-body">{section.body}</div>
                {legalLinks(section.body).map((url, j) => (
                  <button
                    key={j}
                    type="button"
                    className="legal-document-page__link"
                    onClick={() => void open(url)}
                  >
                    {`打开链接：${url}`}
                  </button>
                ))}
              </section>
            ))}
            <div className="legal-document-page__end">已阅读至文末</div>
          </article>
        )}
      </div>
    </div>
  );
}
