/*
 * Shows an external address in a sandboxed iframe under an app bar, or an error message in its
 * place. The address check decides whether a frame may appear at all; after that the progress and
 * error states choose what is drawn. The frame's load event sets progress to 100 and ends the
 * wait, while a timer that runs out first sets the error, which takes the frame away.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { isPublicWebAddress } from '../../../core/network/public_web_address';
import './articles.css';

export const externalLoadMs = 15_000;

/**
 * An external article inside the app, for ordinary public web addresses only (no IP addresses, single
 * labels, ".local" or ".localhost", no user information). The page is framed sandboxed, so it can
 * never navigate the app itself.
 */
export function ArticleExternalPage({ url, title }: { url: string; title: string }): ReactNode {
  const allowed = isPublicWebAddress(url);
  const [progress, setProgress] = useState(0);
  // A refused address starts in the error state, so no iframe is rendered for it, not even once.
  const [error, setError] = useState<string | null>(allowed ? null : '链接地址不可用');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // The timer runs only while a load is pending; when progress reaches 100 the cleanup clears
    // it, so a slow reader never sees a late error.
    if (!allowed || error !== null || progress >= 100) return;
    const timer = window.setTimeout(() => setError('网页暂时无法加载'), externalLoadMs);
    return () => window.clearTimeout(timer);
  }, [allowed, error, progress, attempt]);
  return (
    <div className="article-page" data-testid="article-external-page">
      <SocialAppBar
        title={<span className="article-external__title">{title === '' ? '文章' : title}</span>}
      />
      {error !== null ? (
        <div className="article-page__center" role="alert">
          <span>{error}</span>
          {allowed && (
            <button
              type="button"
              className="article-page__retry"
              onClick={() => {
                // Clearing the error brings the iframe back and re-arms the effect, so the new
                // attempt gets its own full 15 seconds.
                setError(null);
                setProgress(0);
                setAttempt((n) => n + 1);
              }}
            >
              重新加载
            </button>
          )}
        </div>
      ) : (
        <>
          {progress < 100 && (
            <div className="article-external__progress" role="progressbar" aria-valuenow={progress}>
              <span style={{ width: `${Math.max(progress, 10)}%` }} />
            </div>
          )}
          <iframe
            key={attempt}
            className="article-external__frame"
            title={title === '' ? '文章' : title}
            src={url.trim()}
            sandbox="allow-scripts allow-same-origin allow-forms"
            referrerPolicy="no-referrer"
            onLoad={() => setProgress(100)}
          />
        </>
      )}
    </div>
  );
}
