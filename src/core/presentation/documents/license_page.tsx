/*
 * Lists the licences of a registry by package and opens a package's texts on a page of their own.
 * An effect reads the registry and groups the entries into a map, which is null while loading.
 * Sources that fail do not hide the rest: what could be read is listed, with a retry block
 * beneath. Retrying clears the result and raises a counter that the effect depends on, which
 * starts a new read.
 */
import { useEffect, useState } from 'react';
import { PageRoute } from '../../../toolkit/navigator';
import { useMaybeNavigator } from '../../../toolkit/navigator_view';
import type { LicenseEntry, LicenseRegistry } from './license_registry';
import { SocialAppBar } from '../chrome/app_bar';
import { SocialRequestState } from '../feedback/request_state';
import './license_page.css';

export const licensesFailedText = '加载失败，请稍后重试';

/** Groups entries by package name, in the order the names first appear. */
export function licensesByPackage(entries: readonly LicenseEntry[]): Map<string, string[]> {
  // A Map iterates in insertion order, and setting an existing key keeps its place. Text X for A
  // and B followed by text Y for B gives A: [X], B: [X, Y]. An entry without packages appears
  // nowhere.
  const packages = new Map<string, string[]>();
  for (const entry of entries) {
    for (const name of entry.packages) {
      const texts = packages.get(name) ?? [];
      texts.push(entry.text);
      packages.set(name, texts);
    }
  }
  return packages;
}

function LicenseTextPage({ name, texts }: { name: string; texts: readonly string[] }) {
  return (
    <div className="license-page">
      <SocialAppBar title={name} />
      <div className="license-page__scroll license-page__scroll--text">
        {texts.map((text, i) => (
          <pre key={i} className="license-page__text">
            {text}
          </pre>
        ))}
      </div>
    </div>
  );
}

/** The licence screen: the app's name and every registered package; a package opens its licence texts. */
export function LicensePage({
  applicationName,
  registry,
}: {
  applicationName: string;
  registry: LicenseRegistry;
}) {
  // Without a navigator the rows still render, but a tap does nothing.
  const navigator = useMaybeNavigator();
  // Null means still loading; an empty map means the read finished without entries and shows no
  // rows.
  const [packages, setPackages] = useState<Map<string, string[]> | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Drops the answer of a read whose effect was cleaned up, so a slow earlier read cannot
    // overwrite a later one.
    let current = true;
    void registry.read().then(({ entries, failed }) => {
      if (!current) return;
      setPackages(licensesByPackage(entries));
      // A rejecting source arrives as a count, not as an exception, so rows and the failure notice
      // can show together.
      setFailed(failed > 0);
    });
    return () => {
      current = false;
    };
  }, [registry, attempt]);
  // Only the raised counter starts the read; the two resets bring back the loading line and hide
  // the notice meanwhile.
  const retry = () => {
    setPackages(null);
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return (
    <div className="license-page">
      <SocialAppBar title="开源许可" />
      <div className="license-page__scroll">
        <div className="license-page__name">{applicationName}</div>
        {packages === null ? (
          <div className="license-page__loading">正在加载…</div>
        ) : (
          [...packages].map(([name, texts]) => (
            <button
              key={name}
              type="button"
              data-testid={`license-package-${name}`}
              onClick={() =>
                void navigator?.push(
                  new PageRoute({
                    name: 'license-text',
                    build: () => <LicenseTextPage name={name} texts={texts} />,
                  }),
                )
              }
              className="license-page__row"
            >
              <span>{name}</span>
              <span className="license-page__count">{texts.length} 份许可</span>
            </button>
          ))
        )}
        {failed && (
          <SocialRequestState
            message={licensesFailedText}
            button="重新加载"
            artwork="wd_wentifankui_icon"
            onRetry={retry}
          />
        )}
      </div>
    </div>
  );
}
