/*
 * Puts the post composer on screen and joins its controller to the app. Opening it pushes a route
 * whose screen builds the controller from the app's services, together with a set of functions
 * through which the controller shows dialogs, pickers and previews and closes its own route. The
 * page draws the controller's fields, sends edits back through its methods and redraws when it
 * notifies; only the sticker panel, the text selection and similar view matters are kept locally.
 * The ordinary form and the audit form arrange many of the same parts differently.
 */
import { useRef, useState, type ReactNode } from 'react';
import { PageRoute, type AnyRoute, type Navigator } from '../../../toolkit/navigator';
import { useMaybeNavigator, useMaybeRoute, usePopGuard } from '../../../toolkit/navigator_view';
import type { Listenable } from '../../../toolkit/notifier';
import type { TransferCancellation } from '../../../core/media/transfer_cancellation';
import type { VideoProcessing } from '../../../core/platform/video_processing';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { showSourceActionSheet } from '../../../core/presentation/dialogs_and_sheets/action_sheet';
import { pickSourcePublishTime } from '../../../core/presentation/pickers/date_time_picker';
import { PlacePickerPage } from '../../../core/presentation/pickers/place_picker_page';
import type { PlacePickerService } from '../../../core/presentation/pickers/place_picker_controller';
import type { PlaceLocation } from '../../../core/location/place_location';
import { useListenable } from '../../../toolkit/use_listenable';
import { useStartedController } from '../../../toolkit/use_owned';
import type { LocalFiles } from '../../../core/platform/local_files';
import type { PhotoLibrary } from '../../../core/platform/photo_library';
import { confirmArticleExit } from '../../../core/presentation/dialogs_and_sheets/article_exit_dialog';
import { BodyEditingMenu, useBodyEditingMenu } from './body_editing_menu';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { PublishProgressOverlay } from '../../../core/presentation/feedback/publish_progress_overlay';
import { useScreenContext, type ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { SourceStickerKeyboard } from '../../../core/presentation/text/sticker_keyboard';
import { useCaretEditing } from '../../../core/presentation/text/caret_editing';
import { useSourceStickers } from '../../../core/presentation/text/sticker_text';
import { SourceStickers, type TextEditingValue } from '../../../core/presentation/text/stickers';
import {
  ComposerController,
  progressStatus,
  type ComposerAccount,
  type ComposerDrafts,
  type ComposerEditItem,
  type ComposerPublishing,
  type ComposerScreens,
  type ComposerSession,
} from '../application/composer_controller';
import { OwnerGate } from './owner_gate';
import { LabelChooserPage, RejectReasonDialog } from './label_chooser_page';
import { TopicPickerPage } from './topic_picker_page';
import {
  SourcePublishChip,
  SourcePublishRow,
  SourcePublishSetting,
  SourcePublishVideo,
} from './source_publish_widgets';
import type { PreparedPhoto } from '../application/prepared_photo';
import { PublishKind, type PublishMediaSelection } from '../domain/publish_kind';
import { openPublishAlbum } from './publish_album_page';
import { openPhotoPreview, openVideoPreview } from './source_publish_previews';
import { SourcePublishPhotos, SourcePublishWatermark } from './source_publish_photos';
import './source_publish.css';
import { useDragHidesKeyboard } from '../../../core/presentation/layout/drag_hides_keyboard';

/** What the composer needs of the app's services. */
export interface PublishComposerDeps {
  /**
   * Its notifications make the gated pages ask the owner check again. Its account is null while
   * signed out.
   */
  readonly session: ComposerSession;
  readonly publishDrafts: ComposerDrafts;
  readonly publish: ComposerPublishing;
  readonly photos: { prepare(file: Blob): Promise<PreparedPhoto> };
  readonly localFiles: LocalFiles;
  /**
   * With `localFiles` this meets what the album picker needs, so the whole object is handed to it
   * as it is.
   */
  readonly photoLibrary: PhotoLibrary;
  /** Inspecting, covering and exporting videos. */
  readonly videoProcessing?: VideoProcessing;
  /** Downloads an image address into a temporary file; answers its path. */
  readonly downloadImage?: (address: string, cancellation: TransferCancellation) => Promise<string>;
  /** The post with its whole row, as its detail gives it. */
  readonly loadPost?: (id: string, account: ComposerAccount) => Promise<ComposerEditItem>;
  /** The place picker's own service. */
  readonly placeService?: () => PlacePickerService;
  /**
   * When left out, the place picker gets a function that answers false.
   */
  readonly openAppSettings?: () => Promise<boolean>;
}

/**
 * Read when the controller is made; passing other options to a mounted composer has no effect on
 * it.
 */
export interface ComposerOpenOptions {
  readonly kind: PublishKind;
  /**
   * Null opens the composer without any media chosen beforehand.
   */
  readonly media: PublishMediaSelection | null;
  readonly editItem?: ComposerEditItem | null;
  readonly ownerEdit?: boolean;
  readonly auditEditor?: boolean;
}

/**
 * Answers true only for the filled button. Cancel gives false, and a dialog closed without an
 * answer gives undefined, which the last comparison also turns into false.
 */
function confirmDialog(
  context: ScreenContext,
  title: string,
  message: string,
  label: string,
): Promise<boolean> {
  return showJellyDialog<boolean>(
    (handle) => (
      <SocialDialog
        title={title}
        content={message}
        actions={[
          <SocialDialogTextButton key="cancel" onClick={() => handle.close(false)}>
            取消
          </SocialDialogTextButton>,
          <SocialDialogFilledButton key="ok" onClick={() => handle.close(true)}>
            {label}
          </SocialDialogFilledButton>,
        ]}
      />
    ),
    context,
    { label: title, name: 'publish-confirm' },
  ).then((answer) => answer === true);
}

/**
 * Where the composer stands at the moment: its context, with its own route and navigator, either
 * of which may be null.
 */
interface ScreenPlace {
  context: ScreenContext;
  route: AnyRoute | null;
  navigator: Navigator | null;
}

/** A page over the composer that shows only the changed-account text once the owner check fails. */
function pushGated<T>(
  place: ScreenPlace,
  name: string,
  title: string,
  gate: { listenable: Listenable; owned: () => boolean },
  page: (close: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  // Taken from the place passed in, so the page lies on the outer navigator when there is one.
  const navigator = place.context.rootNavigator ?? place.context.navigator;
  // With nowhere to push, the caller gets the same undefined as for a page the user closed.
  if (!navigator) return Promise.resolve(undefined);
  // Named before it is pushed, because the close function has to compare it with the navigator's
  // current route.
  const route: PageRoute<T> = new PageRoute<T>({
    name,
    build: () =>
      place.context.themes(
        <OwnerGate listenable={gate.listenable} owned={gate.owned} title={title}>
          {page((value) => {
            // Pops only while this very page is on top. A second or late call to close would
            // otherwise take away whichever page lies there by then.
            if (route.isActive && navigator.current === route) navigator.pop(value);
          })}
        </OwnerGate>,
      ),
  });
  return navigator.push(route);
}

/**
 * Adapts the controller's requests to real pages and dialogs. `place` is a function and not a
 * value, because the controller keeps these functions for its whole life while the context may
 * change with each render.
 */
function composerScreens(
  place: () => ScreenPlace,
  deps: PublishComposerDeps,
  owner: () => boolean,
): ComposerScreens {
  // Shared by the previews and the chooser pages: each session notification makes them ask whether
  // the composer's owner is still the same.
  const gate = { listenable: deps.session, owned: owner };
  return {
    confirm: (title, message, label) => confirmDialog(place().context, title, message, label),
    confirmExit: () => confirmArticleExit(place().context),
    // The request is spread last, so a label of its own would replace the default one.
    pickMedia: (request) => openPublishAlbum(place().context, deps, { doneLabel: '完成', ...request }),
    previewPhotos: (paths, index) =>
      void openPhotoPreview(place().context, deps.localFiles, paths, index, gate),
    previewVideo: (source) => void openVideoPreview(place().context, deps.localFiles, source, gate),
    toast: (message) => SocialToast.show(place().context, message),
    // Closes the composer's own route wherever it lies: popped with the result when on top,
    // removed from beneath other pages otherwise. A route that is no longer active is left alone,
    // so a late call does nothing.
    pop: (result) => {
      const { route, navigator } = place();
      if (route === null || navigator === null || !route.isActive) return;
      if (navigator.current === route) navigator.pop(result);
      else navigator.removeRoute(route);
    },
    blur: () => {
      // The active element can be null or something other than an HTML element, and only the
      // latter kind is sure to have `blur`.
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    chooseTopics: (request) =>
      pushGated<readonly string[]>(place(), '/publish/topics', '选择话题', gate, (close) => (
        <TopicPickerPage request={request} onDone={close} />
      )),
    chooseLabels: (request) =>
      pushGated(place(), '/publish/labels', '选择话题与分类', gate, (close) => (
        <LabelChooserPage request={request} onDone={close} />
      )),
    pickTime: (initial) => pickSourcePublishTime(place().context, initial),
    // Gives only the name of the chosen place. A missing service, a missing navigator and a closed
    // picker all give undefined, so the controller cannot tell them apart.
    pickPlace: async (name, stillAllowed) => {
      const service = deps.placeService;
      if (service === undefined) return undefined;
      // Read once, so the navigator and the themes belong to the same context even if the composer
      // renders again meanwhile.
      const { context } = place();
      const navigator = context.rootNavigator ?? context.navigator;
      if (!navigator) return undefined;
      // the picker pops its route with the chosen place itself, and freezes with its own notice
      // once the account changes, so it is pushed without the composer's gate
      const chosen = await navigator.push(
        new PageRoute<PlaceLocation>({
          name: '/publish/place',
          build: () =>
            context.themes(
              <PlacePickerPage
                name={name}
                stillAllowed={stillAllowed}
                session={deps.session}
                createService={service}
                openAppSettings={deps.openAppSettings ?? (() => Promise.resolve(false))}
              />,
            ),
        }),
      );
      return chosen?.name;
    },
    // Only the id and the label of each row are passed on. The session is the listenable, so the
    // sheet asks `isAvailable` again when the account changes.
    chooseAction: (title, rows, isAvailable) =>
      showSourceActionSheet(
        place().context,
        rows.map((r) => ({ id: r.id, label: r.label })),
        { title, isAvailable, listenable: deps.session },
      ),
    // The dialog's own answer and the notice's button both close through the same handle, so the
    // promise settles in either case.
    chooseRejectReason: (reasons, isAvailable) =>
      showJellyDialog<string>(
        (handle) => (
          <ReasonDialogGate session={deps.session} isAvailable={isAvailable} onClose={(r) => handle.close(r)}>
            <RejectReasonDialog reasons={reasons} onClose={(r) => handle.close(r)} />
          </ReasonDialogGate>
        ),
        place().context,
        { label: '不通过原因', name: 'reject-reason' },
      ),
  };
}

/** The reason dialog while the account that opened it is still signed in, else a plain notice. */
function ReasonDialogGate({
  session,
  isAvailable,
  onClose,
  children,
}: {
  session: Listenable;
  isAvailable: () => boolean;
  /**
   * Undefined means that no reason was chosen.
   */
  onClose: (reason: string | undefined) => void;
  children: ReactNode;
}): ReactNode {
  // Without this subscription the check below would run only when the dialog happened to be drawn
  // again.
  useListenable(session);
  // Swaps the content inside the open dialog instead of closing it, so the user sees why the
  // reasons are gone and leaves by the button.
  if (isAvailable()) return children;
  return (
    <SocialDialog
      content="账号已变化，请返回"
      actions={[
        <SocialDialogTextButton key="back" onClick={() => onClose(undefined)}>
          返回
        </SocialDialogTextButton>,
      ]}
    />
  );
}

/** The composer as a page of its own route: the controller lives as long as the page. */
export function ComposerScreen({
  deps,
  options,
}: {
  deps: PublishComposerDeps;
  /**
   * Only the values of the first render count, since the factory below is made once.
   */
  options: ComposerOpenOptions;
}): ReactNode {
  const context = useScreenContext();
  const route = useMaybeRoute();
  const navigator = useMaybeNavigator();
  // Written again on each render, so the screen functions, which the controller receives only
  // once, find the present context, route and navigator.
  const place = useRef<ScreenPlace>({ context, route, navigator });
  place.current = { context, route, navigator };
  // React calls a function given to `useState` and stores what it returns. The outer arrow is that
  // call and the inner one is the factory kept as state, which therefore stays the same across
  // renders.
  const [make] = useState(() => () => {
    // The owner check must be passed to the constructor before the controller exists. It reads
    // this holder instead, which answers false until the controller is put in.
    const holder: { controller: ComposerController | null } = { controller: null };
    // Optional services are spread in only when present, so the controller sees an absent property
    // and not one set to undefined.
    const made = new ComposerController({
      initialKind: options.kind,
      initialMedia: options.media,
      editItem: options.editItem ?? null,
      ownerEdit: options.ownerEdit ?? false,
      auditEditor: options.auditEditor ?? false,
      session: deps.session,
      drafts: deps.publishDrafts,
      publishing: deps.publish,
      photos: deps.photos,
      files: deps.localFiles,
      ...(deps.videoProcessing !== undefined ? { videoProcessing: deps.videoProcessing } : {}),
      ...(deps.downloadImage !== undefined ? { download: deps.downloadImage } : {}),
      ...(deps.loadPost !== undefined
        ? {
            loadDetail: async (id: string) => {
              // The account is read when the detail is loaded, not when the composer opens, so a
              // sign-out in between ends in a rejection instead of a request for the old account.
              const account = deps.session.account;
              if (account === null) throw new Error('signed out');
              // The controller needs only the row, so the rest of the loaded item is dropped here.
              return (await deps.loadPost!(id, account)).row;
            },
          }
        : {}),
      screens: composerScreens(
        () => place.current,
        deps,
        () => holder.controller?.isOwner ?? false,
      ),
    });
    // From here on the owner check gives the controller's real answer. Each controller made has
    // its own holder, so two of them would not mix.
    holder.controller = made;
    return made;
  });
  // The hook looks after the controller's life; the page below only listens to it.
  const controller = useStartedController(make, 'start');
  return <PublishPage controller={controller} files={deps.localFiles} />;
}

/** Opens the composer; true after a publication, undefined when left. */
export function openPublishComposer(
  context: ScreenContext,
  deps: PublishComposerDeps,
  options: ComposerOpenOptions,
): Promise<boolean | undefined> {
  // This function is not async, so a missing navigator throws straight at the caller and does not
  // reject the promise.
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) throw new Error('No navigator to push on');
  const route = new PageRoute<boolean>({
    name: '/publish',
    // Wrapped in the themes of the context that opened it, since the route is built by the
    // navigator and not inside the opener's own tree.
    build: () => context.themes(<ComposerScreen deps={deps} options={options} />),
  });
  return navigator.push(route);
}

/**
 * Pads to two digits: 5 becomes "05", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "2024-05-01 08:30:00", or "" without a time. */
export function publishTimeText(time: Date | null): string {
  if (time === null) return '';
  // Uses the device's local time. Months count from zero, so May is 4 and becomes "05" after
  // adding one.
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(
    time.getMinutes(),
  )}:${two(time.getSeconds())}`;
}

const yesNo = (value: boolean) => (value ? '是' : '否');
/**
 * Typed as a full record, so a new kind without a name fails to compile.
 */
const kindNames: Record<PublishKind, string> = { text: '文本', images: '图文', video: '视频', link: '链接' };

/**
 * Keyed by the topic text, so the list must hold no duplicates. While busy the handlers are
 * undefined, which turns off removing and choosing; the chips themselves stay visible.
 */
function TopicRow({ controller, busy }: { controller: ComposerController; busy: boolean }) {
  return (
    <div className="publish-page__chips" data-testid="publish-topic-row">
      {controller.topics.map((topic) => (
        <SourcePublishChip
          key={topic}
          text={`#${topic}#`}
          selected
          onRemove={busy ? undefined : () => controller.removeTopic(topic)}
        />
      ))}
      <SourcePublishChip text="#选择话题#" onTap={busy ? undefined : () => void controller.chooseTopics()} />
    </div>
  );
}

/**
 * Keyed by id and not by name, so two labels with the same name stay apart. The last chip opens
 * the chooser and is shown even when no label is set.
 */
function LabelChips({ controller, busy }: { controller: ComposerController; busy: boolean }) {
  return (
    <div className="publish-page__chips" data-testid="publish-label-row">
      {controller.labels.map((label) => (
        <SourcePublishChip
          key={label.id}
          text={label.name}
          selected
          onRemove={busy ? undefined : () => controller.removeLabel(label.id)}
        />
      ))}
      <SourcePublishChip
        text="所属标签分类"
        artwork="fb_biaoqianfenlei_icon"
        onTap={busy ? undefined : () => void controller.chooseLabels()}
      />
    </div>
  );
}

function VideoSection({
  controller,
  files,
  busy,
}: {
  controller: ComposerController;
  files: LocalFiles;
  busy: boolean;
}) {
  // A video counts as present when picked locally or already on the server, so editing an existing
  // post shows its video and not the add button.
  if (controller.video === null && controller.serverVideo === null) {
    return (
      <button
        type="button"
        className="publish-page__add-video"
        aria-label="添加视频"
        disabled={busy}
        onClick={() => void controller.pickMedia()}
      >
        <NativeArtwork name="fb_tianjiatupian_icon" size={100} />
      </button>
    );
  }
  // A local cover wins over the server's. While busy both handlers are left out altogether, so the
  // video can be neither previewed nor deleted.
  return (
    <SourcePublishVideo
      files={files}
      cover={controller.cover ?? controller.serverCover}
      landscape={controller.videoLandscape}
      duration={controller.videoDurationLabel}
      {...(busy ? {} : { onTap: () => controller.previewVideo(), onDelete: () => controller.removeVideo() })}
    />
  );
}

/**
 * Limits the field to members that hold text; this is what lets one component read and assign
 * `controller[field]` with a plain string.
 */
type ComposerTextKey = 'imageWidth' | 'imageHeight' | 'linkTitle' | 'linkUrl';

/** A labelled text input bound to one text field of the composer. */
function ComposerTextField(props: {
  readonly controller: ComposerController;
  readonly busy: boolean;
  readonly label: string;
  /**
   * Names the member that is both shown and edited, so the input has no copy of the text.
   */
  readonly field: ComposerTextKey;
  readonly inputMode?: 'numeric' | 'url';
  readonly className?: string;
}) {
  const { controller, field } = props;
  return (
    <label className={props.className}>
      {props.label}
      <input
        inputMode={props.inputMode}
        value={controller[field]}
        disabled={props.busy}
        onChange={(e) => {
          // Taken out of the event first, so the callback below does not depend on the event
          // object.
          const v = e.currentTarget.value;
          // The edit goes through the controller, and the input shows what the controller holds
          // afterwards. Text it did not keep disappears again on the next draw.
          controller.edit((c) => (c[field] = v));
        }}
      />
    </label>
  );
}

/**
 * Both forms show this only with exactly one photo. The numeric mode merely suggests a keyboard;
 * letters can still arrive, and the values stay strings.
 */
function SizeFields({ controller, busy }: { controller: ComposerController; busy: boolean }) {
  return (
    <>
      <div className="publish-page__title">图片显示</div>
      <div className="publish-page__size">
        <ComposerTextField
          controller={controller}
          busy={busy}
          label="宽度"
          field="imageWidth"
          inputMode="numeric"
        />
        <ComposerTextField
          controller={controller}
          busy={busy}
          label="高度"
          field="imageHeight"
          inputMode="numeric"
        />
      </div>
    </>
  );
}

/**
 * Each row shows its value as yes or no and changes it through a question, not by flipping it on
 * tap.
 */
function StaffSwitches({ controller, busy }: { controller: ComposerController; busy: boolean }) {
  // Builds a row's handler, or undefined while busy. For the first row, the controller asks under
  // that title and, given an answer of true, `apply` sets `stick` to true.
  const tap = (title: string, apply: (c: ComposerController, v: boolean) => void) =>
    busy ? undefined : () => void controller.chooseBoolean(title, (v) => apply(controller, v));
  return (
    <>
      <SourcePublishSetting
        title="是否置顶"
        value={yesNo(controller.stick)}
        onTap={tap('是否置顶', (c, v) => (c.stick = v))}
      />
      <SourcePublishSetting
        title="是否显示"
        value={yesNo(controller.display)}
        onTap={tap('是否显示', (c, v) => (c.display = v))}
      />
      <SourcePublishSetting
        title="是否推荐"
        value={yesNo(controller.recommend)}
        onTap={tap('是否推荐', (c, v) => (c.recommend = v))}
      />
    </>
  );
}

/**
 * Used by both forms; only the placeholder differs, which is why `hint` is passed in.
 */
function KeywordsField({
  controller,
  busy,
  hint,
}: {
  controller: ComposerController;
  busy: boolean;
  hint: string;
}) {
  return (
    <>
      <div className="publish-page__title">关键词</div>
      <textarea
        className="publish-page__box"
        placeholder={hint}
        aria-label="关键词"
        value={controller.keywords}
        disabled={busy}
        onChange={(e) => {
          const v = e.currentTarget.value;
          controller.edit((c) => (c.keywords = v));
        }}
      />
    </>
  );
}

/** The composer's page; its owner starts the controller and disposes of it. */
export function PublishPage({
  controller,
  files,
}: {
  controller: ComposerController;
  files: LocalFiles;
}): ReactNode {
  // The fields below are read straight from the controller, so this subscription is what keeps the
  // page up to date.
  useListenable(controller);
  const context = useScreenContext();
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Made once through the initializer, so the menu keeps its state across renders.
  const [menu] = useState(() => new BodyEditingMenu());
  const textMenu = useBodyEditingMenu(menu, field);
  const stickers = useSourceStickers();
  const [stickersShown, setStickersShown] = useState(false);
  // The last selection seen in the body field, with -1 for none yet. It is a ref because moving
  // the caret needs no redraw.
  const selection = useRef({ start: -1, end: -1 });
  const caret = useCaretEditing(field);
  void context;

  // While leaving is not allowed the back action does not pop. It comes here with `didPop` false
  // and goes on to `leave`, the same path as the cancel button. After a real pop there is nothing
  // left to do.
  usePopGuard(controller.leaveAllowed, (didPop) => {
    if (!didPop) void controller.leave();
  });
  const dragHidesKeyboard = useDragHidesKeyboard();

  // Has to stay below all the hooks, which React needs to run in the same order on each render.
  // The retry button appears only if the message contains 保存失败, so rewording that message would
  // hide it.
  if (controller.blocked) {
    return (
      <div className="publish-page" data-testid="publish-page">
        <SocialAppBar title="发布内容" />
        <div className="publish-page__blocked" role="status">
          <span>{controller.blockedMessage}</span>
          {controller.blockedMessage.includes('保存失败') && (
            <button
              type="button"
              className="publish-page__retry"
              onClick={() => controller.retryLockedDraft()}
            >
              重试保存草稿
            </button>
          )}
        </div>
      </div>
    );
  }

  const busy = controller.busy;
  // Decides which form is shown and goes before `staff`: an audit editor gets the audit form and
  // its text style even if both are true.
  const audit = controller.auditEditor;
  const staff = controller.staffComposer;
  // Pairs the controller's text with the field's live selection. When the field is not mounted,
  // the last remembered selection stands in.
  const value = (): TextEditingValue => {
    const el = field.current;
    const text = controller.body;
    if (el === null) return { text, selection: selection.current };
    return { text, selection: { start: el.selectionStart, end: el.selectionEnd } };
  };
  // The way in for text changed by the sticker keyboard. The selection is stored and the caret
  // helper told what to expect before the edit, because setting a text area's value from code
  // otherwise tends to throw the caret to the end.
  const applyValue = (next: TextEditingValue) => {
    selection.current = next.selection;
    caret.expect(next);
    controller.edit((c) => (c.body = next.text));
  };
  // The overlay needs a known progress: a busy phase without one shows only disabled controls, and
  // the repeat status does not show it either.
  const overlayVisible =
    busy && controller.progress !== null && controller.progressStatus !== progressStatus.repeat;
  // The 0 is for the overlay alone; the audit form's bar tests the controller's own value, so it
  // can show an indeterminate state.
  const progress = controller.progress ?? 0;
  // Null when no watermark is offered. The boxes around it in the ordinary form are drawn all the
  // same.
  const watermark = controller.watermarkOffered ? (
    <SourcePublishWatermark
      value={controller.watermark}
      onChange={busy ? undefined : (next) => controller.edit((c) => (c.watermark = next))}
    />
  ) : null;
  // One element for both forms, of which only one is mounted, so `field` points to a single text
  // area. Focusing it hides the sticker panel, so panel and keyboard don't stand open together.
  const bodyField = (
    <textarea
      ref={field}
      className={`publish-page__text${audit ? ' publish-page__text--audit' : staff ? ' publish-page__text--staff' : ''}`}
      data-testid="publish-body-frame"
      placeholder="这一刻的想法..."
      aria-label="发布内容"
      enterKeyHint="done"
      value={controller.body}
      disabled={busy}
      onFocus={() => setStickersShown(false)}
      onSelect={(event) => {
        // Remembered on each selection change, so a sticker can still find its place if the field
        // is gone.
        selection.current = {
          start: event.currentTarget.selectionStart,
          end: event.currentTarget.selectionEnd,
        };
      }}
      onChange={(event) => {
        const text = event.currentTarget.value;
        controller.edit((c) => (c.body = text));
      }}
    />
  );
  // False for other kinds, which React draws as nothing. While busy each handler is undefined, so
  // the photos stay visible but cannot be changed.
  const photos = controller.kind === PublishKind.images && (
    <SourcePublishPhotos
      files={files}
      photos={controller.photos}
      maxCount={9}
      onAdd={busy ? undefined : () => void controller.pickMedia()}
      onPreview={busy ? undefined : (i) => controller.previewPhoto(i)}
      onRemove={busy ? undefined : (i) => controller.removePhoto(i)}
      onReorder={busy ? undefined : (from, to) => controller.reorderPhoto(from, to)}
      missing={controller.missingPhotos}
      onRetryMissing={busy ? undefined : () => void controller.retryMissingPhotos()}
      onRemoveMissing={busy ? undefined : (i) => controller.removeMissingPhoto(i)}
    />
  );
  const video = controller.kind === PublishKind.video && (
    <div className="publish-page__video">
      <VideoSection controller={controller} files={files} busy={busy} />
    </div>
  );
  const error = controller.error !== null && (
    <div className="publish-page__error" role="alert">
      {controller.error}
    </div>
  );
  // Shared by the audit form and the staff part of the ordinary one. Without a time the value is
  // an empty text.
  const timeRow = (
    <SourcePublishSetting
      title="发布时间"
      value={publishTimeText(controller.publishTime)}
      onTap={busy ? undefined : () => void controller.chooseTime()}
    />
  );

  // The form for normal and staff users. With label mode on, no label chosen and a new post, the
  // watermark and the label chip share one line; once a label is chosen, or when editing, the
  // labels move to a row of their own.
  const ordinary = (
    <>
      {bodyField}
      {textMenu}
      <div className="publish-page__tools">
        <button
          type="button"
          className="publish-page__tool"
          aria-pressed={stickersShown}
          disabled={busy || stickers === null}
          onClick={() => {
            // Taking the focus away lets the on-screen keyboard close as the sticker panel opens.
            field.current?.blur();
            setStickersShown((shown) => !shown);
          }}
        >
          {stickersShown ? '键盘' : '表情'}
        </button>
      </div>
      {photos}
      {video}
      <TopicRow controller={controller} busy={busy} />
      {controller.labelMode && controller.labels.length === 0 && !controller.editing ? (
        <div className="publish-page__watermark-labels">
          <div className="publish-page__watermark-box">{watermark}</div>
          <SourcePublishChip
            text="所属标签分类"
            artwork="fb_biaoqianfenlei_icon"
            onTap={busy ? undefined : () => void controller.chooseLabels()}
          />
        </div>
      ) : (
        <>
          <div className="publish-page__watermark-line">{watermark}</div>
          {controller.labelMode && <LabelChips controller={controller} busy={busy} />}
        </>
      )}
      <div
        className={`publish-page__divider${controller.labelMode ? ' publish-page__divider--labels' : ''}`}
      />
      {staff && (
        <SourcePublishRow
          artwork="fb_zuozhe_icon"
          title="作者"
          value={controller.authorValue}
          onTap={busy || controller.authorsLoading ? undefined : () => void controller.chooseAuthor()}
        />
      )}
      <SourcePublishRow
        artwork="fb_weizhi_icon"
        title="所在位置"
        value={controller.location}
        onTap={busy ? undefined : () => void controller.chooseLocation()}
      />
      {staff && (
        <>
          <KeywordsField controller={controller} busy={busy} hint="我是关键字" />
          {controller.photos.length === 1 && <SizeFields controller={controller} busy={busy} />}
          {(controller.advertisement || controller.kind === PublishKind.link) && (
            <textarea
              className="publish-page__box"
              placeholder="外部链接"
              aria-label="外部链接"
              inputMode="url"
              value={controller.linkUrl}
              disabled={busy}
              onChange={(e) => {
                const v = e.currentTarget.value;
                // Writes the same `linkUrl` that the audit form edits in its link section.
                controller.edit((c) => (c.linkUrl = v));
              }}
            />
          )}
          <StaffSwitches controller={controller} busy={busy} />
          {timeRow}
        </>
      )}
      {error}
    </>
  );

  // The reviewer's form, with its own submit button and progress bar. The link cover reuses the
  // photo grid with at most one picture, and both adding and tapping it open the cover picker. The
  // kind is shown without a handler, so it cannot be changed here.
  const auditForm = (
    <div className="publish-page__audit" data-testid="publish-audit-form">
      <div className="publish-page__title">标签</div>
      <LabelChips controller={controller} busy={busy} />
      <div className="publish-page__rule" />
      <div className="publish-page__title">文本内容</div>
      {bodyField}
      {textMenu}
      <div className="publish-page__rule" />
      <div className="publish-page__title">话题</div>
      <TopicRow controller={controller} busy={busy} />
      <div className="publish-page__rule" />
      <SourcePublishSetting title="类型" value={kindNames[controller.kind]} />
      <KeywordsField controller={controller} busy={busy} hint="关键词" />
      {photos}
      {video}
      {controller.photos.length === 1 && <SizeFields controller={controller} busy={busy} />}
      {controller.kind === PublishKind.link && (
        <>
          <div className="publish-page__title">链接封面</div>
          <SourcePublishPhotos
            files={files}
            photos={controller.linkCover === null ? [] : [controller.linkCover]}
            maxCount={1}
            onAdd={busy ? undefined : () => void controller.pickAuditLinkCover()}
            onPreview={busy ? undefined : () => void controller.pickAuditLinkCover()}
            onRemove={busy ? undefined : () => controller.edit((c) => (c.linkCover = null))}
          />
          <ComposerTextField
            className="publish-page__line"
            controller={controller}
            busy={busy}
            label="链接标题"
            field="linkTitle"
          />
          <ComposerTextField
            className="publish-page__line"
            controller={controller}
            busy={busy}
            label="链接地址"
            field="linkUrl"
            inputMode="url"
          />
        </>
      )}
      <StaffSwitches controller={controller} busy={busy} />
      <SourcePublishSetting
        title="作者"
        value={controller.authorValue}
        onTap={busy || controller.authorsLoading ? undefined : () => void controller.chooseAuthor()}
      />
      <SourcePublishSetting
        title="所在位置"
        value={controller.location}
        onTap={busy ? undefined : () => void controller.chooseLocation()}
      />
      {timeRow}
      <SourcePublishSetting
        title="审核意见"
        value={controller.auditStatusLabel}
        onTap={busy ? undefined : () => void controller.chooseAuditStatus()}
      />
      {error}
      {busy && (
        <progress
          className="publish-page__linear"
          aria-label={controller.progressStatus}
          {...(controller.progress !== null ? { value: controller.progress } : {})}
        />
      )}
      <button
        type="button"
        className="publish-page__confirm"
        disabled={busy}
        onClick={() => void controller.submit()}
      >
        {busy ? '正在提交' : '确认提交'}
      </button>
    </div>
  );

  // Cancelling is offered up to but not including 0.95: at 0.94 the overlay still has its handler,
  // at 0.95 it has none. The sticker panel lies outside the scrolling body, and each sticker key
  // works on a fresh `value()`, so it acts at the current caret.
  return (
    <PublishProgressOverlay
      visible={overlayVisible}
      progress={progress}
      status={controller.progressStatus}
      onCancel={progress < 0.95 ? () => controller.cancel() : undefined}
    >
      <div className="publish-page" data-testid="publish-page">
        <SocialAppBar
          title={audit ? '编辑' : '发表朋友圈'}
          leadingWidth={70}
          leading={
            <button
              type="button"
              className="publish-page__cancel"
              title="关闭"
              disabled={!controller.canLeave}
              onClick={() => void controller.leave()}
            >
              取消
            </button>
          }
          actions={
            audit
              ? []
              : [
                  <button
                    key="submit"
                    type="button"
                    className="publish-page__submit"
                    disabled={busy}
                    onClick={() => void controller.submit()}
                  >
                    {busy ? '处理中' : '发表'}
                  </button>,
                ]
          }
        />
        <div
          className={`publish-page__body${audit ? ' publish-page__body--audit' : ''}`}
          {...dragHidesKeyboard}
        >
          {audit ? auditForm : ordinary}
        </div>
        {stickersShown && stickers !== null && !audit && (
          <div className="publish-page__stickers">
            <SourceStickerKeyboard
              stickers={stickers}
              sending={busy}
              onSticker={(token) => applyValue(SourceStickers.insert(value(), token))}
              onDelete={() => applyValue(SourceStickers.delete(value(), stickers))}
              onSend={() => setStickersShown(false)}
              onKeyboard={() => {
                // Hides the panel itself and does not rely on the focus handler, which would not
                // run if the field already had the focus.
                setStickersShown(false);
                field.current?.focus();
              }}
            />
          </div>
        )}
      </div>
    </PublishProgressOverlay>
  );
}
