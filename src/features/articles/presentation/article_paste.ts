import Quill from 'quill';
import type { Delta as DeltaType } from 'quill';

const Delta = Quill.import('delta') as typeof DeltaType;

/** Formats the editor never offers; the published form uses them for captions only. */
const captionLooks = ['color', 'size'] as const;

/**
 * Pasted text keeps the formats of the editor's panel only: the colours and sizes of another page
 * (or a copied caption) would stay in the article with no way to take them out again.
 */
export function keepPanelFormatsOnPaste(quill: Quill): void {
  quill.clipboard.addMatcher(Node.ELEMENT_NODE, (_node, delta) => {
    if (!delta.ops.some((op) => captionLooks.some((key) => op.attributes?.[key] !== undefined))) return delta;
    return new Delta(
      delta.ops.map(({ attributes, ...rest }) => {
        const kept = { ...attributes };
        for (const key of captionLooks) delete kept[key];
        return Object.keys(kept).length === 0 ? rest : { ...rest, attributes: kept };
      }),
    );
  });
}
