/*
 * Runs the article writing page: a Quill editor for the body inside a React page, with an
 * ArticleEditorController for the title, drafts and leaving. Quill holds the body itself; React
 * state only mirrors what the page shows, such as the count, formats in use and undo state. Each
 * text change is checked against the limits, then either becomes the accepted document or is
 * replaced by the last accepted one. The controller reaches the body and the other screens through
 * callbacks made once, so these read the editor and screen context from refs. Work that waits,
 * such as picking pictures, checks again afterwards that the page is still current.
 */
import { loadScreenCode } from '../../../core/presentation/context/screen_code';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type Quill from 'quill';
import 'quill/dist/quill.core.css';
import { PageRoute, type Navigator } from '../../../toolkit/navigator';
import { useNavigator, usePopGuard, useRoute } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOwnedController } from '../../../toolkit/use_owned';
import { LineIcon, type LineIconName } from '../../../core/presentation/chrome/line_icons';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { useElementSource } from '../../../core/presentation/media/element_source';
import { currentPixelRatio } from '../../../core/presentation/media/pixel_ratio';
import { useScreenContext, type ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import {
  ArticleTypeTitle,
  confirmArticleExit,
} from '../../../core/presentation/dialogs_and_sheets/article_exit_dialog';
import { decodeDisplayPicture, openPublishAlbum } from '../../publish';
import { ArticleEditorController } from '../application/article_editor_controller';
import { accountChangedText } from '../application/article_session';
import type { ArticleServices } from '../articles_services';
import {
  articleCharacters,
  articleImageCount,
  articleUnits,
  articleIsEmpty,
  captionOverflow,
  maxArticleCharacters,
  maxArticleImages,
  maxUnitsPerCharacter,
  type ArticleOperation,
} from '../domain/article_document';
import { mountArticleQuill, setArticleEmbedHooks } from './article_embeds';
import {
  insertPictures,
  keepOwnPicturesOnPaste,
  keepPanelFormatsOnPaste,
  refuseLongPastesQuickly,
  takePastedPictures,
  tooManyPicturesText,
} from './article_paste';
import { PastedPictureFiles, pastedPictureTypes } from '../data/pasted_pictures';
import { columnWidthOf, localDisplayPicture, publishedPictureSources } from './article_pictures';
import './articles.css';

type PanelMode = 'text' | 'paragraph';

/**
 * A button carries either a format pair or the divider flag. Code that applies a button takes the
 * pair for granted once the flag is ruled out, so a new button needs one of the two.
 */
interface PanelButton {
  readonly label: string;
  readonly icon: LineIconName;
  readonly format?: readonly [string, unknown];
  readonly divider?: boolean;
  readonly third?: boolean;
}

const textButtons: readonly PanelButton[] = [
  { label: '加粗', icon: 'bold', format: ['bold', true] },
  { label: '删除线', icon: 'strike', format: ['strike', true] },
  { label: '左对齐', icon: 'alignLeft', format: ['align', 'left'], third: true },
  { label: '居中', icon: 'alignCenter', format: ['align', 'center'], third: true },
  { label: '右对齐', icon: 'alignRight', format: ['align', 'right'], third: true },
];
/**
 * Two buttons share the label "小标题", so a label alone cannot serve as a key when the panel is
 * drawn; the icon is added to it.
 */
const paragraphButtons: readonly PanelButton[] = [
  { label: '小标题', icon: 'heading2', format: ['header', 2] },
  { label: '小标题', icon: 'heading1', format: ['header', 1] },
  { label: '引用', icon: 'quote', format: ['blockquote', true] },
  { label: '分割线', icon: 'divider', divider: true },
  { label: '无序列表', icon: 'listBullet', format: ['list', 'bullet'] },
  { label: '有序列表', icon: 'listOrdered', format: ['list', 'ordered'] },
];

const operationsOf = (quill: Quill): ArticleOperation[] => quill.getContents().ops as ArticleOperation[];

/** Quill reads "left" as no alignment at all. */
function formatHeld(formats: Record<string, unknown>, key: string, value: unknown): boolean {
  // A line set to the left has no align entry, so the left button counts as held exactly when the
  // entry is missing.
  if (key === 'align' && value === 'left') return formats['align'] === undefined;
  // Strict equality also means that a selection mixing values, for which Quill reports an array,
  // lights no button.
  return formats[key] === value;
}

/** The editor page on a navigator without the route table (the kind switch of the publish page). */
export function pushArticleEditor(
  navigator: Navigator,
  services: ArticleServices,
  replacing: boolean,
): Promise<boolean | undefined> {
  // The boolean is the answer to whoever opened the page. When this page replaces another, the
  // same answer is passed on through route.popped.
  const route = new PageRoute<boolean>({
    name: '/publish/article',
    build: () => <ArticleEditorPage services={services} />,
  });
  // the page it replaces answers its opener with this page's result: true once the article is published
  return replacing ? navigator.pushReplacement(route, route.popped) : navigator.push(route);
}

/**
 * The article editor: a title and a rich-text body with formatting, captioned pictures and dividers,
 * kept within its limits as the user types, with a draft per account; "下一步" hands the document in
 * published form to the publish page.
 */
export function ArticleEditorPage({ services }: { services: ArticleServices }): ReactNode {
  const context = useScreenContext();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const elementSource = useElementSource();
  // This count and the empty flag below follow the accepted document, not a refused one that was
  // in the editor for a moment.
  const [characters, setCharacters] = useState(0);
  const [empty, setEmpty] = useState(true);
  const [panel, setPanel] = useState<PanelMode | null>(null);
  const [formats, setFormats] = useState<Record<string, unknown>>({});
  const [history, setHistory] = useState({ undo: false, redo: false });
  const [captionEditing, setCaptionEditing] = useState(false);
  const host = useRef<HTMLDivElement | null>(null);
  const quillRef = useRef<Quill | null>(null);
  // The last document found within the limits, and the one put back when a change goes too far. It
  // starts as the single line break an empty editor holds.
  const accepted = useRef<ArticleOperation[]>([{ insert: '\n' }]);
  // The controller and editor callbacks outlive the render that made them. Reading the context
  // through a ref that is renewed on each render gives them the latest one.
  const contextRef = useRef<ScreenContext>(context);
  contextRef.current = context;

  const toast = (message: string) => SocialToast.show(contextRef.current, message);

  const controller = useOwnedController(
    () =>
      new ArticleEditorController({
        session: services.session,
        drafts: services.drafts,
        body: {
          // Before the editor is mounted, and after it is gone, the body reads as a blank document
          // instead of failing.
          operations: () => (quillRef.current === null ? [{ insert: '\n' }] : operationsOf(quillRef.current)),
          load: (operations) => {
            const quill = quillRef.current;
            if (quill === null) return;
            // The "api" source lets the text-change listener run, so the limits, count and empty
            // flag are worked out for the loaded draft as well.
            quill.setContents(operations as never, 'api');
            // Loading was itself recorded, as the history is not limited to user changes. Without
            // clearing it, an undo right after opening would take the draft away.
            quill.history.clear();
            quill.setSelection(0, 0, 'silent');
            // Read back from the editor, because Quill may normalise what it was given. The undo
            // state is refreshed last, since the listener had looked at it before the history was
            // cleared.
            accepted.current = operationsOf(quill);
            refreshHistory();
          },
          clear: () => quillRef.current?.setContents([{ insert: '\n' }], 'silent'),
          blur: () => quillRef.current?.blur(),
        },
        screens: {
          toast,
          confirmExit: (switching) => confirmArticleExit(contextRef.current, { switching }),
          // The publish page's code is fetched on demand. Undefined stands for no answer: the code
          // did not come, or this page was no longer on top when it did.
          openPublish: async (options) => {
            const code = await loadScreenCode(contextRef.current, () => import('./article_publish_page'));
            if (code === null) return undefined;
            // a back while the code loaded left the editor, or covered it with the question about the draft
            if (!route.isActive || navigator.current !== route) return undefined;
            return code.pushArticlePublishPage(navigator, services, options);
          },
          // Has three outcomes: false when the code could not be had, true when the page was
          // opened or this one has already gone, and an error when another page covers the editor.
          // The page opened here is not waited for.
          openExternal: async () => {
            const code = await loadScreenCode(contextRef.current, () => import('./article_publish_page'));
            if (code === null) return false;
            if (!route.isActive) return true;
            if (navigator.current !== route) throw new Error('the editor is covered');
            void code.pushArticlePublishPage(navigator, services, { title: '' }, true);
            return true;
          },
          pop: (result) => {
            // Deferred until the running code has finished, and the route is checked at that later
            // moment. If something lies on top, popping would close the wrong page, so this route
            // is removed from underneath and the result goes unused.
            queueMicrotask(() => {
              if (!route.isActive) return;
              if (navigator.current === route) navigator.pop(result);
              else navigator.removeRoute(route);
            });
          },
        },
      }),
  );
  useListenable(controller);
  const { title, revoked, saving } = controller;
  // Needs both a current controller and a mounted editor. Cleanup empties the ref, so work still
  // waiting at that point stops here.
  const current = () => controller.current && quillRef.current !== null;

  // Copies the two stack lengths into state as flags, because Quill changes its stacks in place
  // and React would not notice.
  const refreshHistory = () => {
    const quill = quillRef.current;
    if (!quill) return;
    const stack = quill.history.stack;
    setHistory({ undo: stack.undo.length > 0, redo: stack.redo.length > 0 });
  };

  // the editor itself: made once, with the embeds' hooks
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    // A history delay of 0 keeps quick changes from being merged into one undo step. With userOnly
    // off, changes made by code are recorded too, which is why loading a draft has to clear the
    // history.
    const { quill, container } = mountArticleQuill(element, {
      placeholder: '请输入正文',
      modules: { toolbar: false, history: { delay: 0, maxStack: 200, userOnly: false } },
    });
    keepPanelFormatsOnPaste(quill);
    keepOwnPicturesOnPaste(quill);
    refuseLongPastesQuickly(quill);
    // Owned by this effect: pictures pasted here are kept through it and released in the cleanup,
    // once the controller has settled.
    const pasted = new PastedPictureFiles({ files: services.temporaryFiles });
    takePastedPictures(quill, {
      allowed: () => current(),
      toast,
      keep: (picture) => pasted.keep(picture),
      types: pastedPictureTypes,
    });
    quill.root.setAttribute('autocapitalize', 'sentences');
    quill.root.setAttribute('role', 'textbox');
    quill.root.setAttribute('aria-multiline', 'true');
    quill.root.setAttribute('aria-label', '正文');
    quill.root.setAttribute('data-testid', 'article-body');
    setArticleEmbedHooks(quill.root, {
      readOnly: false,
      // Sorts a source by its form: a web address is shown through sizes fit for the column, an
      // image data address is used as it stands, and anything else is taken as a local file to
      // decode for display. Only the shown picture differs; the source in the document is
      // unchanged.
      resolve: (source) => {
        // a published picture shows as wide as the column, as in the reader; the document keeps its address
        if (/^https?:/i.test(source)) {
          return publishedPictureSources(
            source,
            columnWidthOf(quill.root),
            currentPixelRatio(),
            elementSource,
          );
        }
        if (/^data:image\//i.test(source)) return source;
        // the document keeps the path: publishing and drafts read the original file
        return localDisplayPicture(source, {
          files: services.localFiles,
          decode: decodeDisplayPicture,
          columnWidth: columnWidthOf(quill.root),
          pixelRatio: window.devicePixelRatio || 1,
        });
      },
      onCaptionEditing: (editing) => setCaptionEditing(editing),
      // Wrapped in a function because moveBelow is declared further down and does not exist yet
      // while the hooks are being named; it is looked up when called.
      onMoveBelow: (offset) => moveBelow(offset),
    });
    quillRef.current = quill;
    // Makes the listener ignore any change reported while the accepted document is being put back,
    // so that a refusal cannot set off another one.
    let reverting = false;
    // Works on the whole document after the change, so typing, pasting, undo and loading go
    // through the same check. The change is already in the editor at this point, and refusing it
    // means setting the earlier document again.
    const changed = () => {
      if (reverting) return;
      const ops = operationsOf(quill);
      const overflow = captionOverflow(ops);
      // The cheap test stands first: above 5000 × 6 = 30000 UTF-16 units the body is refused by
      // length alone, and the slower grapheme count is skipped.
      const tooLong =
        articleUnits(ops) > maxArticleCharacters * maxUnitsPerCharacter ||
        articleCharacters(ops) > maxArticleCharacters;
      if (overflow || tooLong) {
        reverting = true;
        // Set silently, so that putting the document back does not announce itself as a new text
        // change.
        quill.setContents(accepted.current as never, 'silent');
        // the refused change leaves no undo step
        quill.history.stack.undo.pop();
        // The length includes the final line break, so the last place for the caret is one less: a
        // body of "abc" has length 4 and the caret goes to 3.
        quill.setSelection(quill.getLength() - 1, 0, 'silent');
        reverting = false;
        // When both limits are broken at once, the caption message is the one shown.
        toast(overflow ? '图片描述最多50字' : '文章最多输入5000字');
      } else {
        accepted.current = ops;
      }
      setCharacters(articleCharacters(accepted.current));
      setEmpty(articleIsEmpty(accepted.current));
      refreshHistory();
    };
    quill.on('text-change', changed);
    // Fires for caret moves as well as text changes, silent ones included. Without a selection, as
    // after a blur, the last known formats stay, so the panel does not go blank.
    quill.on('editor-change', () => {
      const range = quill.getSelection();
      if (range) setFormats(quill.getFormat(range));
    });
    // The ref is emptied before the element is removed, so callbacks that are still held find no
    // editor rather than a detached one.
    return () => {
      quill.off('text-change', changed);
      quillRef.current = null;
      container.remove();
      // the pictures pasted here are named by no draft (it keeps copies) and by no other page
      void controller.settled().then(() => pasted.release());
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The place for an insertion. Without a selection it is the end of the body, just before the
  // final line break, and the result is held between 0 and that place. Callers make sure the
  // editor exists.
  const caret = () => {
    const quill = quillRef.current!;
    const base = quill.getSelection()?.index ?? quill.getLength() - 1;
    return Math.min(Math.max(base, 0), quill.getLength() - 1);
  };

  const moveBelow = (offset: number) => {
    const quill = quillRef.current;
    if (!quill) return;
    // Makes room when the embed is near the end. With an embed at offset 3 in a body of length 5,
    // 3 + 2 reaches 5, so a break is added at 4 and the length becomes 6. The caret then goes to
    // 4, right after the embed.
    if (offset + 2 >= quill.getLength()) quill.insertText(quill.getLength() - 1, '\n', 'user');
    const at = Math.min(Math.max(offset + 1, 0), quill.getLength() - 1);
    quill.setSelection(at, 0, 'user');
    // Small size, grey colour and centring are what a published caption consists of. Taking them
    // off here keeps the text typed below a picture from looking like one.
    quill.format('size', false, 'user');
    quill.format('color', false, 'user');
    quill.formatLine(at, 0, 'align', false, 'user');
    quill.focus();
  };

  const insertImages = async () => {
    const quill = quillRef.current;
    if (!quill || !current()) return;
    // Counts picture embeds, so the same picture used twice takes two places. With 18 in the body
    // the album allows 2 more.
    const count = articleImageCount(operationsOf(quill));
    if (count >= maxArticleImages) {
      toast(tooManyPicturesText);
      return;
    }
    const selection = await openPublishAlbum(contextRef.current, services, {
      doneLabel: '完成',
      maxCount: maxArticleImages - count,
      imagesOnly: true,
      stillValid: () => controller.current,
    });
    // The album may have been open for long, and the account or page can have changed meanwhile,
    // so the check made before opening it is repeated before the body is touched.
    if (!current() || selection === undefined || selection.photos.length === 0) return;
    insertPictures(quill, caret(), selection.photos);
    quill.blur();
  };

  const apply = (button: PanelButton) => {
    const quill = quillRef.current;
    if (!quill || !current()) return;
    if (button.divider) {
      // In the body "ab" with the caret at 2, the break goes in at 2, the divider at 3 and the
      // caret to 4. The break comes first so that the text before the caret keeps its own line.
      const p = caret();
      quill.insertText(p, '\n', 'user');
      quill.insertEmbed(p + 1, 'divider', 'line', 'user');
      quill.setSelection(p + 2, 0, 'user');
      return;
    }
    const [key, value] = button.format!;
    // Passing true gives the editor its focus back first, so there is a range to format even after
    // it was blurred.
    const range = quill.getSelection(true);
    const held = formatHeld(quill.getFormat(range), key, value);
    // A held format is switched off by false, so the buttons work as toggles. Left is sent as
    // false too, since it means no alignment: pressing it on a centred line clears the centring.
    // Pressing header 1 on a header 2 line simply sets 1, as that value was not held.
    quill.format(key, held || (key === 'align' && value === 'left') ? false : value, 'user');
    setFormats(quill.getFormat(quill.getSelection(true)));
  };

  // Closing depends on the controller, which is told whether the body is empty. When the page was
  // kept from closing, leave takes over; after a real pop there is nothing left to do.
  usePopGuard(controller.mayClose(empty), (didPop) => {
    if (!didPop) void controller.leave();
  });

  // With the panel closed this falls to the paragraph buttons, which has no effect because the
  // panel is not drawn then.
  const buttons = panel === 'text' ? textButtons : paragraphButtons;

  return (
    <div className="article-page" data-testid="article-editor-page">
      <SocialAppBar
        title={
          <ArticleTypeTitle
            external={false}
            {...(saving || revoked ? {} : { onToggle: () => void controller.external() })}
          />
        }
        actions={[
          <button
            key="next"
            type="button"
            className="article-page__action"
            onClick={() => void controller.next()}
            disabled={revoked}
          >
            下一步
          </button>,
        ]}
      />
      {revoked && <div className="article-page__revoked">{accountChangedText}</div>}
      <div className="article-editor" hidden={revoked}>
        <label className="article-editor__title">
          <textarea
            rows={1}
            maxLength={30}
            placeholder="请输入标题（2～30字）"
            aria-label="标题"
            value={title}
            onChange={(event) => controller.setTitle(event.target.value)}
          />
          {/* counted in UTF-16 units, as the field's limit and "下一步" count */}
          <span className="article-editor__title-count">{title.length}/30</span>
        </label>
        <div
          ref={host}
          className={`article-editor__body${captionEditing ? ' article-editor__body--caption' : ''}`}
        />
        <div className="article-editor__count" data-testid="article-count">
          {characters} / 5000
        </div>
        <div className="article-editor__toolbar" role="toolbar" aria-label="编辑工具">
          <button type="button" onClick={() => void insertImages()}>
            <LineIcon className="article-editor__icon" name="photo" size={20} />
            插入图片
          </button>
          <button
            type="button"
            className={panel === 'text' ? 'is-active' : ''}
            onClick={() => setPanel(panel === 'text' ? null : 'text')}
          >
            文字格式
          </button>
          <button
            type="button"
            className={panel === 'paragraph' ? 'is-active' : ''}
            onClick={() => setPanel(panel === 'paragraph' ? null : 'paragraph')}
          >
            段落样式
          </button>
          <span className="article-editor__gap" />
          <button
            type="button"
            className="article-editor__tool"
            aria-label="撤销"
            disabled={!history.undo}
            onClick={() => quillRef.current?.history.undo()}
          >
            <LineIcon className="article-editor__icon" name="undo" size={20} />
          </button>
          <button
            type="button"
            className="article-editor__tool"
            aria-label="重做"
            disabled={!history.redo}
            onClick={() => quillRef.current?.history.redo()}
          >
            <LineIcon className="article-editor__icon" name="redo" size={20} />
          </button>
          <button
            type="button"
            className="article-editor__tool"
            aria-label="收起键盘"
            onClick={() => quillRef.current?.blur()}
          >
            <LineIcon className="article-editor__icon" name="keyboardHide" size={20} />
          </button>
        </div>
        {panel !== null && (
          <div className="article-editor__panel" data-testid="article-format-panel">
            {buttons.map((button) => {
              // The divider has no format and so never shows as active; it inserts something
              // instead of switching a state.
              const active =
                button.format !== undefined && formatHeld(formats, button.format[0], button.format[1]);
              return (
                <button
                  key={`${button.label}-${button.icon}`}
                  type="button"
                  className={`article-editor__format${button.third ? ' is-third' : ''}${active ? ' is-active' : ''}`}
                  aria-pressed={button.divider ? undefined : active}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => apply(button)}
                >
                  <LineIcon className="article-editor__format-icon" name={button.icon} size={18} />
                  {button.label}
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
