export interface LegalSection {
  readonly title: string;
  readonly body: string;
}

export interface LegalDocument {
  readonly title: string;
  readonly revision: string;
  readonly sections: readonly LegalSection[];
}

/** The address of a legal document shipped with the app. */
export function legalDocumentPath(name: string, base: string = import.meta.env.BASE_URL): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}assets/data/legal_${encodeURIComponent(name)}.json`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads a legal document's JSON text; throws when it is not a JSON object. */
export function parseLegalDocument(json: string): LegalDocument {
  const value: unknown = JSON.parse(json);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new SyntaxError('Not a legal document');
  const record = value as Record<string, unknown>;
  const sections = Array.isArray(record.sections) ? record.sections : [];
  return {
    title: text(record.title),
    revision: text(record.revision),
    sections: sections
      .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null && !Array.isArray(s))
      .map((s) => ({ title: text(s.title), body: text(s.body) })),
  };
}

/** The https addresses of a section body, in order, each of which becomes a link button. */
export function legalLinks(body: string): string[] {
  return body.match(/https:\/\/[^\s]+/g) ?? [];
}

/** Reads an asset of the app as text. */
export type AssetReader = (path: string) => Promise<string>;

export const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Asset ${path}: ${response.status}`);
  return response.text();
};
