/*
 * Lets a user write a question with a picture and look through the questions already sent.
 * FeedbackController holds the draft, the chosen tab, the questions and the busy flags; the
 * components read it on each render and send edits back, so the inputs keep no draft of their own.
 * Tab 0 shows the form with or without an account, the other tabs need one. Leaving goes through a
 * guard: with an unsent draft the user is asked first, and during picking or submitting the page
 * stays.
 */
import { loadPageCode } from '../../../core/presentation/context/screen_code';
import './settings.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, usePopGuard } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOpeningGate } from '../../../toolkit/opening_gate';
import { listKeys } from '../../../toolkit/list_keys';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import { SocialEmptyState } from '../../../core/presentation/feedback/empty_state';
import { SourceRefreshIndicator } from '../../../core/presentation/feedback/refresh_indicator';
import { showSocialMediaSourceSheet } from '../../../core/presentation/dialogs_and_sheets/media_source_sheet';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import { cutToUnits } from '../../../core/presentation/text/text_limits';
import { openSignInChooser } from '../../auth';
import { FeedbackController, type FeedbackTab } from '../application/feedback_controller';
import { questionTitleLimit, questionTypes } from '../domain/settings_records';
import { BrokenPicture } from './broken_picture';
import { confirmDialog } from './settings_dialogs';
import {
  pushSettingsPage,
  useOwnedController,
  useSettingsEnvironment,
  useShown,
} from './settings_environment';
import { useDragHidesKeyboard } from '../../../core/presentation/layout/drag_hides_keyboard';

/**
 * The position is the tab number: 0 is the form, 1 the pending and 2 the handled questions.
 * SourceFeedbackTabs casts the index to FeedbackTab, so the compiler will not notice a changed
 * order.
 */
const tabTitles = ['提交问题', '待处理', '已处理'] as const;

/**
 * Turns a Blob into an object URL that an img can load. The URL is made in an effect, so the
 * render that first receives a picture still returns the previous value, and the preview follows
 * in the next one.
 */
function usePictureUrl(picture: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (picture === null) {
      setUrl(null);
      return undefined;
    }
    const made = URL.createObjectURL(picture);
    setUrl(made);
    // An object URL keeps its Blob alive until it is revoked. The cleanup runs when picture
    // changes and when the form goes away, so switching tabs also frees it, and coming back makes
    // a new URL.
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url;
}

export function SourceFeedbackTabs(props: {
  selected: number;
  /**
   * Null disables the whole row of tabs; the page passes it during a submission, so the form
   * cannot be switched away.
   */
  onSelect: ((tab: FeedbackTab) => void) | null;
}) {
  return (
    <div className="feedback-tabs" role="tablist">
      {tabTitles.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          data-testid={`feedback-tab-${index}`}
          aria-selected={props.selected === index}
          className={props.selected === index ? 'feedback-tab feedback-tab--selected' : 'feedback-tab'}
          disabled={props.onSelect === null}
          onClick={() => props.onSelect?.(index as FeedbackTab)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

function SourceFeedbackForm({ controller }: { controller: FeedbackController }) {
  const url = usePictureUrl(controller.picture);
  const [broken, setBroken] = useState(false);
  // A failed image sets broken; a new URL clears it, or one unreadable picture would keep the
  // placeholder up for the next one.
  useEffect(() => setBroken(false), [url]);
  // the title from before an input method's word; the counter shows it until the word commits
  const [composedFrom, setComposedFrom] = useState<string | null>(null);
  const typeField = useRef<HTMLSelectElement>(null);
  // A running submission disables the inputs and buttons of this form, so the user cannot change
  // the draft under the request.
  const busy = controller.submitting;
  const dragHidesKeyboard = useDragHidesKeyboard();
  return (
    <div className="feedback-form" data-testid="source-feedback-form" {...dragHidesKeyboard}>
      <label className="feedback-form__label" htmlFor="feedback-title">
        问题标题
      </label>
      <div className="feedback-form__field">
        <input
          id="feedback-title"
          data-testid="feedback-title"
          placeholder="简单介绍遇到的问题"
          maxLength={questionTitleLimit}
          value={controller.title}
          disabled={busy}
          enterKeyHint="next"
          onKeyDown={(event) => {
            // the keyboard's 下一项 goes on to the type; an input method's Enter only commits its word
            if (event.key !== 'Enter' || event.nativeEvent.isComposing || composedFrom !== null) return;
            event.preventDefault();
            typeField.current?.focus();
          }}
          onCompositionStart={() => setComposedFrom(controller.title)}
          onCompositionEnd={(event) => {
            // Input events during composition stored the text uncut, so the limit is applied here.
            // With 19 units in the field and a word of two committed, the value has 21 and is cut
            // back to at most 20. Clearing composedFrom turns the counter back to the live title.
            setComposedFrom(null);
            controller.edit({ title: cutToUnits(event.currentTarget.value, questionTitleLimit) });
          }}
          onChange={(event) => {
            // an input method may run past the limit until it commits; cutting its text mid-word
            // would end the composition and leave the typed letters in the field
            const composed = composedFrom !== null || (event.nativeEvent as InputEvent).isComposing === true;
            const title = event.target.value;
            controller.edit({ title: composed ? title : cutToUnits(title, questionTitleLimit) });
          }}
        />
        <span
          className="feedback-form__counter"
          data-testid="feedback-title-counter"
        >{`${(composedFrom ?? controller.title).length}/${questionTitleLimit}`}</span>
      </div>
      <label className="feedback-form__label" htmlFor="feedback-type">
        问题类型
      </label>
      <select
        ref={typeField}
        id="feedback-type"
        data-testid="feedback-type"
        value={controller.type}
        disabled={busy}
        onChange={(event) => controller.edit({ type: Number(event.target.value) || 1 })}
      >
        {questionTypes.map((type) => (
          <option key={type.value} value={type.value}>
            {type.label}
          </option>
        ))}
      </select>
      <label className="feedback-form__label" htmlFor="feedback-description">
        问题描述
      </label>
      <textarea
        id="feedback-description"
        data-testid="feedback-description"
        placeholder="请描述问题现象和发生时的操作"
        rows={5}
        value={controller.description}
        disabled={busy}
        onChange={(event) => controller.edit({ description: event.target.value })}
      />
      <span className="feedback-form__label">上传图片</span>
      <div className="feedback-form__pictures">
        <button
          type="button"
          className="feedback-form__tile"
          data-testid="feedback-picture"
          aria-label={controller.picture === null ? '添加图片' : '更换图片'}
          disabled={busy || controller.picking}
          onClick={() => void controller.pick()}
        >
          {controller.picking ? (
            <span className="settings-spinner" />
          ) : (
            <>
              <LineIcon className="feedback-form__tile-icon" name="upload" size={24} />
              <span className="feedback-form__tile-label">选择图片</span>
            </>
          )}
        </button>
        {url !== null && (
          <div className="feedback-form__preview">
            {broken ? (
              <BrokenPicture />
            ) : (
              <img src={url} alt="" data-testid="feedback-picture-preview" onError={() => setBroken(true)} />
            )}
            <button
              type="button"
              className="feedback-form__remove"
              title="移除图片"
              aria-label="移除图片"
              disabled={busy}
              onClick={() => controller.removePicture()}
            >
              <LineIcon name="close" size={16} />
            </button>
          </div>
        )}
      </div>
      <button
        type="button"
        className="feedback-form__submit"
        data-testid="feedback-submit"
        disabled={busy || controller.picking}
        onClick={() => void controller.submit()}
      >
        {busy ? '正在提交' : '提交问题'}
      </button>
    </div>
  );
}

/** "问题反馈": a question to the operators, and the asker's pending and handled questions. */
export function FeedbackPage() {
  const environment = useSettingsEnvironment();
  const context = useScreenContext();
  const navigator = useNavigator();
  const shown = useShown();
  const gate = useOpeningGate();
  // Set once the user agrees to discard the draft; nothing here sets it back.
  const [leaving, setLeaving] = useState(false);
  const controller = useOwnedController(
    () =>
      new FeedbackController({
        repository: environment.repository,
        session: environment.session,
        // Two steps in a row: the sheet asks where the picture comes from, then the environment
        // picks it. A dismissed sheet, or a page left meanwhile, gives null and no picker opens.
        pickPicture: async () => {
          const source = await showSocialMediaSourceSheet(context);
          if (source === undefined || !shown()) return null;
          return environment.pickPicture(source);
        },
        preparePicture: environment.preparePicture,
        signIn: () => openSignInChooser(context),
        toast: (text) => SocialToast.show(context, text),
      }),
  );
  useListenable(controller);
  // Signing in or out changes which body the list tabs show, so the session is watched beside the
  // controller.
  useListenable(environment.session);
  // True lets a back step through. An untouched form is free; a dirty one, a running pick or a
  // running submission is held; leaving overrides all three after the user's consent.
  const free = leaving || (!controller.submitting && !controller.picking && !controller.dirty);
  const leave = async () => {
    // During a pick or a submission the back step is dropped without a question, since there is an
    // operation to wait for and not just a draft to discard.
    if (controller.submitting || controller.picking) return;
    const discard = await confirmDialog(context, {
      title: '放弃未提交的问题？',
      cancel: '继续编辑',
      confirm: '放弃',
    });
    if (discard && shown()) {
      // Pops nothing itself. At this point the guard was last given false; the state change causes
      // a render with free true, and the effect below pops after it.
      setLeaving(true);
    }
  };
  // Runs after the render in which leaving became true; with leaving false it does nothing, so
  // mounting does not pop the page.
  useEffect(() => {
    if (leaving) navigator.pop();
  }, [leaving, navigator]);
  // didPop is false when the guard held the page, which is when the user must be asked; after a
  // real pop there is nothing left to do.
  usePopGuard(free, (didPop) => {
    if (!didPop) void leave();
  });
  // Matters for tabs 1 and 2, where a missing account replaces the list by the sign-in button; the
  // form on tab 0 is drawn either way.
  const signedIn = environment.session.account !== null;
  // a repeated or empty id still gives its row a key of its own
  const questions = controller.questions;
  // Rebuilt when the controller supplies another array, and read by the same index when the rows
  // are mapped. Ids alone would not do: '1' twice is a clash for React.
  const questionKeys = useMemo(() => listKeys(questions.map((question) => question.text('id'))), [questions]);
  // An empty id makes this return false without entering the gate, so the row can be tapped but
  // nothing opens. The test is for the empty string, so '0' does open.
  const openDetail = (id: string) =>
    id !== '' &&
    gate.run(async () => {
      // The detail page's code is loaded before the push; with null there is nothing to push and
      // the list stays.
      const code = await loadPageCode(context, () => import('./question_detail_page'));
      if (code === null) return;
      const { QuestionDetailPage } = code;
      await pushSettingsPage(context, environment, '/settings/question', () => (
        <QuestionDetailPage id={id} />
      ));
    });
  return (
    <div className="settings-page settings-page--bounded" data-testid="feedback-page">
      <SocialAppBar title="问题反馈" />
      <SourceFeedbackTabs
        selected={controller.tab}
        onSelect={controller.submitting ? null : (tab) => controller.select(tab)}
      />
      {controller.loading && <div className="settings-progress" role="progressbar" />}
      <div className="feedback-body">
        {controller.tab === 0 ? (
          <SourceFeedbackForm controller={controller} />
        ) : !signedIn ? (
          <button
            type="button"
            className="settings-text-button"
            onClick={() => void openSignInChooser(context)}
          >
            登录后查看问题
          </button>
        ) : (
          <div className="settings-refresh">
            <SourceRefreshIndicator
              onRefresh={() => controller.refresh()}
              refreshSucceeded={() => controller.error === null}
              child={
                <div className="feedback-list settings-scroll" data-testid="feedback-list">
                  {controller.questions.map((question, index) => (
                    <button
                      key={questionKeys[index]}
                      type="button"
                      className="feedback-question"
                      data-testid="feedback-question"
                      onClick={() => void openDetail(question.text('id'))}
                    >
                      {question.text('images') !== '' && (
                        <ThumbnailImage url={question.text('images')} width={48} height={48} fit="cover" />
                      )}
                      <span className="feedback-question__texts">
                        <span className="feedback-question__title">{question.text('title')}</span>
                        <span className="feedback-question__meta">{`${question.text('tname')}\n${question.text('add_time')}`}</span>
                      </span>
                      <LineIcon className="settings-row__chevron" name="chevronRight" size={16} />
                    </button>
                  ))}
                  {controller.questions.length === 0 && !controller.loading && controller.error === null && (
                    <SocialEmptyState artwork="wd_wentifankui_icon" title="暂无问题" message="" />
                  )}
                </div>
              }
            />
          </div>
        )}
        {controller.error !== null && (
          <p className="settings-error" data-testid="feedback-error">
            {controller.error}
          </p>
        )}
      </div>
      {controller.tab !== 0 && (
        <button
          type="button"
          className="feedback-form__submit feedback-refresh"
          disabled={controller.submitting || controller.picking || controller.loading}
          onClick={() => void controller.load()}
        >
          {controller.submitting ? '正在提交' : '刷新列表'}
        </button>
      )}
    </div>
  );
}
