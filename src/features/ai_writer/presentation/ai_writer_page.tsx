/*
 * Renders the AI writer screen and connects it to an AiWriterController. What the user types, taps
 * or picks goes to the controller, and the page draws itself again from the controller's fields,
 * keeping no form state of its own. In the other direction the controller reaches the screen
 * through a few callbacks for toasts, sign-in, the photo picker and scrolling to the results.
 * Those callbacks can run long after the render that made them, so they read the current context
 * and motion setting from refs refreshed on each render.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { useListenable } from '../../../toolkit/use_listenable';
import { useObjectUrl } from '../../../toolkit/use_object_url';
import { useCaretAfterCut } from '../../../core/presentation/text/caret_after_cut';
import { useOwnedController } from '../../../toolkit/use_owned';
import { useReducedMotion } from '../../../toolkit/toolkit_scope';
import { shieldTap } from '../../../toolkit/tap_shield';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import { open } from '../../../core/presentation/context/open_route';
import { useScreenContext, type ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { characterCount } from '../../../core/presentation/text/nickname_rules';
import { logDropped } from '../../../core/logging/logger';
import { openSignInChooser } from '../../auth';
import { AiWriterController, keywordLimit } from '../application/ai_writer_controller';
import type { AiWriterServices } from '../ai_writer_module';
import { aiLengths, aiPlatforms, aiStyles, aiTones, keywordPresets } from '../domain/ai_writer_vocabulary';
import './ai_writer.css';

/**
 * Sixteen random bytes become 32 lowercase hex digits, the form AiWriterRequest.generate demands
 * before it sends anything. The padding matters: byte 10 would otherwise give "a" instead of "0a",
 * and the ID would come out too short and be refused.
 */
const requestId = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Draws a grid of toggle buttons without remembering a selection; the parent decides what is
 * chosen and gets the taps. A label is both the React key and the value handed back, so the labels
 * of one grid must be distinct.
 */
function Choices(props: {
  labels: readonly string[];
  /**
   * Asked for each label on every render, so the answer can come straight from the controller's
   * present state.
   */
  chosen: (label: string) => boolean;
  onChoose: (label: string) => void;
  disabled: boolean;
  /**
   * Three when left out. The length grid passes 4, which puts its four labels in one row.
   */
  columns?: number;
  name: string;
}) {
  // The stylesheet receives the count as the custom property --columns; the cast below is there
  // because React's style type has no custom names.
  const columns = props.columns ?? 3;
  return (
    <div
      className="ai-writer__grid"
      role="group"
      aria-label={props.name}
      style={{ ['--columns' as string]: columns }}
    >
      {props.labels.map((label) => {
        // Read once and used for both the class and aria-pressed, so the look and the announced
        // state cannot differ.
        const chosen = props.chosen(label);
        return (
          <button
            key={label}
            type="button"
            className={`ai-writer__choice${chosen ? ' is-chosen' : ''}`}
            aria-pressed={chosen}
            disabled={props.disabled}
            onClick={() => props.onChoose(label)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows one photo held as JPEG bytes. The blob is rebuilt only when the byte array is another
 * object, so a render caused by typing does not hand the URL hook a new blob. Changing the bytes
 * inside the same array would therefore not show.
 */
function Picture({ bytes }: { bytes: Uint8Array }) {
  const blob = useMemo(() => new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), [bytes]);
  // made and revoked in one effect, so that a second run of the effect makes a new one
  const url = useObjectUrl(blob);
  // While there is no address yet nothing is drawn, which avoids an image element without a usable
  // source.
  return url === null ? null : <img src={url} alt="" className="ai-writer__picture-image" />;
}

/** The AI writer: keywords or photos, platform, length, tone and style, then three texts to copy or turn into a daily card. */
/** A keyword field with its counter; an open input-method composition is measured once it ends. */
function KeywordField(props: {
  rows: number;
  placeholder: string;
  /**
   * Becomes the accessible name, since the visible heading stands outside the label element.
   */
  label: string;
  className?: string;
  /**
   * The field is controlled: it shows the text the controller holds, so typed characters the
   * controller did not keep vanish again.
   */
  value: string;
  disabled: boolean;
  /**
   * Receives each edit without being told which of the two keyword texts is meant, so it has to
   * know that from its own mode.
   */
  controller: AiWriterController;
}) {
  const c = props.controller;
  const caret = useCaretAfterCut<HTMLTextAreaElement>(props.value);
  // after a cut the caret stays where the limit put it instead of jumping to the end
  const edit = (value: string, at: number, composing = false) => {
    // A null answer means there is no caret to place, and the browser's own position stands.
    const kept = c.setKeywords(value, { composing, caret: at });
    if (kept !== null) caret.place(kept);
  };
  // Both handlers read selectionEnd during the event, before React writes the controlled value
  // back, because that write can move the caret. The call at the end of a composition leaves
  // composing at false, so the finished text is handled like ordinary typing.
  return (
    <label className={props.className ? `ai-writer__input ${props.className}` : 'ai-writer__input'}>
      <textarea
        ref={caret.ref}
        rows={props.rows}
        placeholder={props.placeholder}
        aria-label={props.label}
        disabled={props.disabled}
        value={props.value}
        onChange={(event) =>
          edit(
            event.target.value,
            event.target.selectionEnd,
            (event.nativeEvent as InputEvent).isComposing === true,
          )
        }
        onCompositionEnd={(event) => edit(event.currentTarget.value, event.currentTarget.selectionEnd)}
      />
      <span className="ai-writer__counter">{`${characterCount(props.value)}/${keywordLimit}`}</span>
    </label>
  );
}

/**
 * The generate button sits outside the scrolling element, so bringing the results into view does
 * not move it. While a generation runs, the mode, keyword, photo and choice controls are disabled,
 * but the expand toggles and the buttons on existing results still work.
 */
export function AiWriterPage({ services }: { services: AiWriterServices }): ReactNode {
  const context = useScreenContext();
  const reduced = useReducedMotion();
  // Holds the newest screen context for callbacks that were created during an earlier render.
  const screen = useRef<ScreenContext>(context);
  screen.current = context;
  // Attached only while results are shown; revealResults gives up quietly when it is null.
  const heading = useRef<HTMLHeadingElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  /** Brings the results heading to the top of the view: 280 ms, ease-out cubic (at once when motion is reduced). */
  const revealResults = () => {
    const view = scroller.current;
    const target = heading.current;
    if (view === null || target === null) return;
    const from = view.scrollTop;
    // The heading's offset inside the view is added to the present scroll position, then capped at
    // the furthest the view can scroll. From 200, with the heading at 500 and the view's top at
    // 100, the goal is 600; with a scroll height of 1200 and a client height of 700 it is cut to
    // 500.
    const to = Math.min(
      view.scrollHeight - view.clientHeight,
      from + target.getBoundingClientRect().top - view.getBoundingClientRect().top,
    );
    if (reducedRef.current) {
      view.scrollTop = to;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      // Progress is held at 1, so the last frame lands exactly on the goal however late it comes.
      // Halfway, at 140 ms, t is 0.5 and the eased share is 1 - 0.125 = 0.875, so seven eighths of
      // the way is done.
      const t = Math.min(1, (now - start) / 280);
      view.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
      // Another frame is asked for only while time is left, which is what ends the animation.
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  const controller = useOwnedController(
    () =>
      new AiWriterController({
        session: services.session,
        // The cast changes the type only; nothing is converted at run time, so the values must
        // already be strings.
        accountParameters: (account) =>
          services.parameters.forAccount(account) as unknown as Record<string, string>,
        request: services.request,
        requestId,
        photos: services.photos,
        screens: {
          toast: (message) => SocialToast.show(screen.current, message),
          // The caller does not wait for the chooser, and a failure to open it goes to the log
          // instead of becoming an unhandled rejection.
          signIn: () => void openSignInChooser(screen.current).catch(logDropped),
          // Three is also the number of photos at which the add button disappears.
          pickImages: () => services.picker.pickMultiImage({ limit: 3 }),
          // The results heading exists only after React has rendered the new results. Waiting two
          // frames gives that render and its layout time to happen; measured too early, the
          // heading ref could still be null and the view would not move.
          showResults: () => requestAnimationFrame(() => requestAnimationFrame(() => revealResults())),
        },
      }),
  );
  // The fields read below are plain reads; this subscription is what makes the page render again
  // when the controller reports a change.
  useListenable(controller);
  const c = controller;
  const busy = c.generating;
  // Six entries fill two rows of the three-column grid. Collapsing here only shortens the list
  // that is drawn.
  const presets = c.presetsExpanded ? keywordPresets : keywordPresets.slice(0, 6);
  const styles = c.stylesExpanded ? aiStyles : aiStyles.slice(0, 6);

  // Both outcomes are handled in one then, so a refused clipboard write leads to the retry message
  // and not to an unhandled rejection.
  const copy = (text: string) => {
    void services.clipboard.writeText(text).then(
      () => SocialToast.show(screen.current, '已复制'),
      () => SocialToast.show(screen.current, '复制失败，请重试'),
    );
  };

  return (
    <div className="ai-writer" data-testid="ai-writer-page">
      <SocialAppBar title="朋友圈文案生成" />
      <div className="ai-writer__scroll" ref={scroller}>
        <div className="ai-writer__modes" role="tablist">
          {[
            { image: false, label: '文案生成' },
            { image: true, label: '图片配文' },
          ].map((mode) => (
            <button
              key={mode.label}
              type="button"
              role="tab"
              aria-selected={c.imageMode === mode.image}
              className={`ai-writer__mode${c.imageMode === mode.image ? ' is-current' : ''}`}
              disabled={busy}
              onClick={() => c.setMode(mode.image)}
            >
              {mode.label}
            </button>
          ))}
        </div>

        {!c.imageMode ? (
          <>
            <h3 className="ai-writer__heading">你想生成关于什么文案？</h3>
            <Choices
              name="关键词示例"
              labels={presets}
              chosen={(preset) => c.presetChosen(preset)}
              onChoose={(preset) => c.choosePreset(preset)}
              disabled={busy}
            />
            <div className="ai-writer__toggle">
              <button type="button" onClick={() => c.togglePresets()}>
                {c.presetsExpanded ? '收起' : '展开'}
              </button>
            </div>
            <KeywordField
              rows={2}
              placeholder="输入关键词，例如周末旅游、美食探店"
              label="关键词"
              value={c.textKeywords}
              disabled={busy}
              controller={c}
            />
          </>
        ) : (
          <>
            <h3 className="ai-writer__heading">上传实拍图片（最多3张）</h3>
            <div className="ai-writer__pictures">
              {c.images.map((bytes, i) => (
                <div key={i} className="ai-writer__picture">
                  <Picture bytes={bytes} />
                  <button
                    type="button"
                    className="ai-writer__remove"
                    title="删除图片"
                    aria-label="删除图片"
                    disabled={busy}
                    onClick={(event) => {
                      // the next photo moves in under the finger: a double tap removes one
                      shieldTap(event);
                      // Photos are keyed by position. With three photos, removing the first gives
                      // its slot the second one's bytes, for which Picture builds a new blob, and
                      // the last slot goes away.
                      c.removeImage(i);
                    }}
                  >
                    <LineIcon name="close" size={16} />
                  </button>
                </div>
              ))}
              {c.images.length < 3 && (
                <button
                  type="button"
                  className="ai-writer__add"
                  disabled={busy}
                  onClick={() => void c.pick()}
                >
                  <LineIcon name="plus" size={28} />
                  添加图片
                </button>
              )}
            </div>
            <h3 className="ai-writer__heading">图片描述关键词</h3>
            <KeywordField
              rows={3}
              placeholder="补充想表达的心情或图片背景（选填）"
              label="图片描述关键词"
              className="ai-writer__input--image"
              value={c.imageKeywords}
              disabled={busy}
              controller={c}
            />
            <p className="ai-writer__note">生成时会将所选图片提交给AI分析，请勿上传隐私信息。</p>
          </>
        )}

        <h3 className="ai-writer__heading">选择发布平台</h3>
        <div className="ai-writer__platforms" role="group" aria-label="发布平台">
          {aiPlatforms.map((platform) => (
            <button
              key={platform.icon}
              type="button"
              className={`ai-writer__platform${c.platform === platform.label ? ' is-chosen' : ''}`}
              aria-pressed={c.platform === platform.label}
              disabled={busy}
              onClick={() => c.choose('platform', platform.label)}
            >
              <span
                className={`ai-writer__platform-icon ai-writer__platform-icon--${platform.icon}`}
                aria-hidden="true"
              >
                {platform.label.slice(0, 1)}
              </span>
              {platform.label}
            </button>
          ))}
        </div>

        <h3 className="ai-writer__heading">文案篇幅</h3>
        <Choices
          name="文案篇幅"
          labels={aiLengths.map((l) => l.label)}
          chosen={(label) => c.length === label}
          onChoose={(label) => c.choose('length', label)}
          disabled={busy}
          columns={4}
        />

        <h3 className="ai-writer__heading">基础语气</h3>
        <Choices
          name="基础语气"
          labels={aiTones}
          chosen={(label) => c.tone === label}
          onChoose={(label) => c.choose('tone', label)}
          disabled={busy}
        />

        <h3 className="ai-writer__heading">特色风格</h3>
        <Choices
          name="特色风格"
          labels={styles}
          chosen={(label) => c.style === label}
          onChoose={(label) => c.choose('style', label)}
          disabled={busy}
        />
        <div className="ai-writer__toggle">
          <button type="button" onClick={() => c.toggleStyles()}>
            {c.stylesExpanded ? '收起' : '展开'}
          </button>
        </div>

        {c.error !== null && (
          <p className="ai-writer__error" role="alert">
            {c.error}
          </p>
        )}

        {c.results.length > 0 && (
          <>
            <h3 className="ai-writer__heading" ref={heading}>
              为你生成的文案
            </h3>
            {c.results.map((text, i) => (
              <div key={`${i}-${text}`} className="ai-writer__result" data-testid={`ai-result-${i}`}>
                <p className="ai-writer__result-text">{text}</p>
                <div className="ai-writer__result-actions">
                  <button
                    type="button"
                    onClick={() => void open(screen.current, 'daycheck', {}).catch(logDropped)}
                  >
                    生成日签
                  </button>
                  <button type="button" onClick={() => copy(text)}>
                    复制
                  </button>
                </div>
              </div>
            ))}
          </>
        )}
      </div>
      <div className="ai-writer__bottom">
        <button
          type="button"
          className="ai-writer__generate"
          disabled={!c.canGenerate}
          onClick={() => void c.generate()}
        >
          {!busy && c.results.length > 0 && <LineIcon name="refresh" size={20} />}
          {c.buttonLabel}
        </button>
      </div>
    </div>
  );
}
