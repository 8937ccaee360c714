/*
 * Edits a single profile value in local state and hands it to the caller's `save`, closing itself
 * only when that reports success. Gender is chosen from two buttons, while name and signature
 * share a textarea with different limits. The editor is tied to one session epoch: once the
 * session moves on, it empties its text, locks its inputs and saves nothing more. A running save
 * also locks the inputs and holds back actions until it ends.
 */
import { useEffect, useState } from 'react';
import { useNavigator, usePopGuard, useRoute } from '../../../toolkit/navigator_view';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import { characterCount } from '../../../core/presentation/text/nickname_rules';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import type { SelfProfileSession } from '../application/self_profile_controller';
import { nameLimit, nameProblem, signatureLimit } from '../domain/profile_text_rules';
import { nameFieldLimit, signatureFieldLimit, useLimitedField } from './limited_field';
import { useShown } from './auth_environment';

export type EditedField = 'name' | 'gender' | 'gx_sign';

export interface SourceSelfProfileEditorProps {
  readonly field: EditedField;
  readonly title: string;
  readonly value: string;
  readonly session: SelfProfileSession;
  /**
   * The session epoch the edited value belongs to. The editor compares it with the live one before
   * saving and again before closing.
   */
  readonly epoch: number;
  /**
   * `true` closes the editor; `false` leaves it open with the input kept, ready for another try.
   */
  readonly save: (value: string) => Promise<boolean>;
}

/** One field of the own profile on its own page: "取消", the title and "完成". */
export function SourceSelfProfileEditor(props: SourceSelfProfileEditorProps) {
  const navigator = useNavigator();
  // Kept so that the end of a save can close exactly this page, whatever lies on top by then.
  const route = useRoute();
  const context = useScreenContext();
  const shown = useShown();
  const [text, setText] = useState(props.value);
  // Every value other than "1", an empty one included, starts with "2" selected.
  const [gender, setGender] = useState(props.value === '1' ? '1' : '2');
  const [saving, setSaving] = useState(false);
  const [stale, setStale] = useState(false);
  // Called for gender too, since hooks may not be conditional; its result is then unused. The two
  // texts are measured differently: the name by `characterCount`, the signature by string length,
  // where an emoji can take two or more units.
  const { field, counted } = useLimitedField<HTMLTextAreaElement>(
    text,
    setText,
    props.field === 'gx_sign' ? signatureFieldLimit : nameFieldLimit(props.value),
  );
  // Like 取消, a back action waits for the save.
  usePopGuard(!saving);
  // `stale` is never reset, so an editor that has lost its session stays locked. Clearing the text
  // keeps one account's words from showing under another.
  useEffect(() => {
    const check = () => {
      if (props.session.sessionEpoch !== props.epoch) {
        setText('');
        setStale(true);
      }
    };
    // Covers an epoch that changed before the listener was attached, for which no further
    // notification would come. The listener's remover is returned as the effect's cleanup.
    check();
    return props.session.addListener(check);
  }, [props.session, props.epoch]);

  const done = async () => {
    // The button is disabled by the last render only, so the conditions are tested again here,
    // with the epoch read live from the session.
    if (saving || stale || props.session.sessionEpoch !== props.epoch) return;
    if (props.field === 'name') {
      // Only the name is checked before saving. The starting value is passed along so the rule can
      // compare the new name with the old one.
      const problem = nameProblem(text, props.value, { empty: '名字不能为空', tooLong: '昵称最多16个字符' });
      if (problem !== null) return SocialToast.show(context, problem);
    }
    setSaving(true);
    try {
      const saved = await props.save(props.field === 'gender' ? gender : text);
      // Closed meanwhile (sign-out, a forced pop): popping now would close the page below.
      if (saved && shown() && route.isActive && props.session.sessionEpoch === props.epoch) {
        // Another route may have opened above the editor during the save. A plain pop would close
        // that one, so the editor is then removed from beneath it.
        if (navigator.current === route) navigator.pop();
        else navigator.removeRoute(route);
      }
    } finally {
      // Runs after a refused or failed save as well, which unlocks the editor again; a page that
      // has gone is left alone.
      if (shown()) setSaving(false);
    }
  };

  // 取消 looks at `saving` alone, so a stale editor can still be left.
  const inert = saving || stale;
  return (
    <div className="self-profile-page" data-testid={`self-profile-editor-${props.field}`}>
      <SocialAppBar
        title={props.title}
        leading={
          <button
            type="button"
            className="self-profile-editor__action"
            onClick={() => !saving && navigator.pop()}
          >
            取消
          </button>
        }
        leadingWidth={64}
        actions={[
          <button
            key="done"
            type="button"
            data-testid="self-profile-editor-done"
            className="self-profile-editor__action self-profile-editor__action--done"
            disabled={inert}
            onClick={() => void done()}
          >
            完成
          </button>,
        ]}
      />
      {props.field === 'gender' ? (
        <div className="self-profile-editor__options">
          {(
            [
              ['1', '男'],
              ['2', '女'],
            ] as const
          ).map(([value, word]) => (
            <button
              key={value}
              type="button"
              className="self-profile-editor__option"
              aria-pressed={gender === value}
              disabled={inert}
              onClick={() => setGender(value)}
            >
              <span>{word}</span>
              {gender === value && <NativeArtwork name="szxb_xuanze_icon" size={20} />}
            </button>
          ))}
        </div>
      ) : (
        <div className={`self-profile-editor__box self-profile-editor__box--${props.field}`}>
          <textarea
            data-testid="self-profile-editor-input"
            aria-label={props.title}
            value={text}
            disabled={inert}
            rows={props.field === 'gx_sign' ? 4 : 2}
            {...field}
          />
          {props.field === 'name' && text !== '' && !inert && (
            <button
              type="button"
              className="self-profile-editor__clear"
              aria-label="清除"
              onClick={() => setText('')}
            >
              <LineIcon name="close" size={14} />
            </button>
          )}
          <span className="self-profile-editor__counter" data-testid="self-profile-signature-counter">
            {props.field === 'name'
              ? `${characterCount(counted)}/${nameLimit}`
              : `${counted.length}/${signatureLimit}`}
          </span>
        </div>
      )}
    </div>
  );
}
