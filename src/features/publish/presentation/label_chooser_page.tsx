/*
 * Lets the user tick labels in a foldable tree or a flat search result, and separately asks for
 * the reason of a refusal. The chooser keeps ticks, open branches and search text in its own
 * state; both views draw their leaves through the same helper, so a tick made in one shows in the
 * other. Nothing reaches the caller until the done button passes on the ticked labels. The dialog
 * likewise reports only through onClose.
 */
import { useState, type ReactNode } from 'react';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import type { LabelChooserRequest } from '../application/composer_controller';
import { branchIds, childrenOf, initialExpanded, labelOf, type LabelRecord } from '../domain/label_tree';
import type { PublishLabel } from '../domain/publish_kind';
import './topic_picker.css';

/** The label tree with search: only leaves are ticked; "完成" closes with the chosen labels. */
export function LabelChooserPage({
  request,
  onDone,
}: {
  request: LabelChooserRequest;
  /**
   * Receives the labels in the order they were ticked, after those already selected.
   */
  onDone: (labels: readonly PublishLabel[]) => void;
}): ReactNode {
  const [selected, setSelected] = useState<PublishLabel[]>(() => [...request.selection]);
  const [expanded, setExpanded] = useState(() => initialExpanded(request.tree, request.selection));
  // Ids of the labels that have children, worked out once from the first tree; the flat list
  // leaves them out because only leaves can be ticked.
  const [branches] = useState(() => branchIds(request.tree));
  const [search, setSearch] = useState('');
  // the text the list filters on: an input method's letters count once they are committed
  const [committed, setCommitted] = useState('');
  const [composing, setComposing] = useState(false);
  // Spaces around the text do not count: " 家 " filters as "家", and blanks alone leave the tree
  // showing. With an empty tree the flat list shows even without a term, as every name includes
  // the empty string.
  const term = committed.trim();

  const selection = (label: PublishLabel, inset: number, key: string) => {
    // Compared by id, since the label objects from the tree and from the options may be different
    // ones.
    const ticked = selected.some((l) => l.id === label.id);
    return (
      <label key={key} className="label-chooser__leaf" style={{ paddingLeft: inset }}>
        <input
          type="checkbox"
          checked={ticked}
          onChange={(e) => {
            // Read before the updater, which may run after the event, when currentTarget is no
            // longer set.
            const on = e.currentTarget.checked;
            // Removing the id first rules out duplicates. Unticking 1 in [1, 2] leaves [2], and
            // ticking it again gives [2, 1].
            setSelected((now) => [...now.filter((l) => l.id !== label.id), ...(on ? [label] : [])]);
          }}
        />
        <span>{label.name}</span>
      </label>
    );
  };

  // Lists the records depth first as one flat array of rows; the children of an open branch follow
  // it directly and closed ones are not rendered.
  const tree = (records: readonly LabelRecord[], depth: number, path: string): ReactNode[] =>
    records.flatMap((record, i) => {
      const label = labelOf(record);
      const children = childrenOf(record, depth);
      // Built from positions, such as "/0" for the first branch and "/0/1" for its second child,
      // so a label that occurs in two places still has distinct keys.
      const key = `${path}/${i}`;
      // 16 px at the top level, then 20 more per level: 36, 56 and so on.
      const inset = depth * 20 + 16;
      if (children.length === 0) return [selection(label, inset, key)];
      const open = expanded.has(label.id);
      return [
        <button
          key={key}
          type="button"
          className="label-chooser__branch"
          style={{ paddingLeft: inset }}
          aria-expanded={open}
          onClick={() =>
            setExpanded((now) => {
              // A new set is needed: React skips the update when it gets the same object back.
              const next = new Set(now);
              if (next.has(label.id)) next.delete(label.id);
              else next.add(label.id);
              return next;
            })
          }
        >
          <span>{label.name}</span>
          <LineIcon className="label-chooser__arrow" name={open ? 'chevronUp' : 'chevronDown'} size={20} />
        </button>,
        ...(open ? tree(children, depth + 1, key) : []),
      ];
    });

  return (
    <div className="label-chooser" data-testid="label-chooser">
      <SocialAppBar
        title={request.title}
        actions={[
          <button key="done" type="button" className="label-chooser__done" onClick={() => onDone(selected)}>
            完成
          </button>,
        ]}
      />
      <div className="label-chooser__search">
        <NativeArtwork name="ss_sousuo_icon" size={18} />
        <input
          aria-label="搜索分类"
          placeholder="搜索"
          value={search}
          onChange={(e) => {
            const text = e.currentTarget.value;
            setSearch(text);
            // While an input method composes, only the visible text changes. Both the state and
            // the event's own flag are checked, so either one is enough to hold the filter back.
            if (!composing && (e.nativeEvent as InputEvent).isComposing !== true) setCommitted(text);
          }}
          onCompositionStart={() => setComposing(true)}
          onCompositionEnd={(e) => {
            setComposing(false);
            setSearch(e.currentTarget.value);
            // The changes during composition were held back, so the final text is committed here
            // without waiting for another input event.
            setCommitted(e.currentTarget.value);
          }}
        />
      </div>
      <div className="label-chooser__list">
        {request.tree.length === 0 || term !== ''
          ? request.options
              .filter((l) => !branches.has(l.id) && l.name.includes(term))
              .map((l, i) => selection(l, 16, `flat/${i}`))
          : tree(request.tree, 0, '')}
      </div>
    </div>
  );
}

/** The reason of a refusal: one of the reasons, or typed. */
export function RejectReasonDialog({
  reasons,
  onClose,
}: {
  reasons: readonly string[];
  /**
   * Gets undefined on cancel, otherwise the trimmed reason, which is never empty because the
   * confirm button is disabled then.
   */
  onClose: (reason: string | undefined) => void;
}): ReactNode {
  const [choice, setChoice] = useState('');
  const [typed, setTyped] = useState('');
  // Typed text counts only while 其他原因 is the choice. Picking a listed reason afterwards sends that
  // reason, though the typed text stays in the box. With 其他原因 chosen and the box blank, the words
  // 其他原因 are sent.
  const reason = (choice === '其他原因' && typed.trim() !== '' ? typed : choice).trim();
  return (
    <SocialDialog
      title="不通过原因"
      content={
        <div className="reject-reasons" role="radiogroup" aria-label="不通过原因">
          {reasons.map((r) => (
            <label key={r} className="reject-reasons__option">
              <input type="radio" name="reject-reason" checked={choice === r} onChange={() => setChoice(r)} />
              <span>{r}</span>
            </label>
          ))}
          <textarea
            aria-label="填写原因"
            placeholder="也可以填写原因"
            value={typed}
            onChange={(e) => {
              setTyped(e.currentTarget.value);
              // Typing anything but blanks moves the choice to 其他原因; emptying the box does not
              // move it back.
              if (e.currentTarget.value.trim() !== '') setChoice('其他原因');
            }}
          />
        </div>
      }
      actions={[
        <SocialDialogTextButton key="cancel" onClick={() => onClose(undefined)}>
          取消
        </SocialDialogTextButton>,
        <SocialDialogFilledButton
          key="ok"
          testId="reject-reason-ok"
          disabled={reason === ''}
          onClick={() => onClose(reason)}
        >
          确定
        </SocialDialogFilledButton>,
      ]}
    />
  );
}
