/*
 * Draws the topic picker and its creation dialog from the state of two controllers and passes the
 * user's actions back to them. TopicPickerPage builds a TopicPickerController from the request,
 * adding a toast and a way to open the dialog; typing, ticking and reloading go through it, and
 * its notifications redraw the page. For a new topic that controller can call openCreate, which
 * shows CreateTopicDialog with a controller of its own and answers with a name, or undefined when
 * cancelled. The chosen names leave through onDone.
 */
import { useState, type ReactNode } from 'react';
import { usePopGuard } from '../../../toolkit/navigator_view';
import { isActionEnter } from '../../../toolkit/key_events';
import { useListenable } from '../../../toolkit/use_listenable';
import { useStartedController } from '../../../toolkit/use_owned';
import { shieldTap } from '../../../toolkit/tap_shield';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import { useScreenContext, type ScreenContext } from '../../../core/presentation/context/screen_context';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import type { TopicPickerRequest } from '../application/composer_controller';
import { CreateTopicController, TopicPickerController } from '../application/topic_picker_controller';
import './topic_picker.css';

/**
 * Keeps no state of its own: the name, the error, the existing match and the progress live in the
 * controller, which openCreateDialog creates and disposes of.
 */
function CreateTopicDialog({
  controller,
  onClose,
}: {
  controller: CreateTopicController;
  /**
   * A name is the topic to select, new or already existing; undefined means the user cancelled.
   */
  onClose: (name: string | undefined) => void;
}): ReactNode {
  useListenable(controller);
  // a running creation ends in the dialog: back may not close it under the request
  usePopGuard(!controller.creating);
  // A null answer keeps the dialog open, so the typed name and any error the controller has set
  // stay in view; a name closes it. The Enter key and the filled button both come through here.
  const submit = async () => {
    const name = await controller.submit();
    if (name !== null) onClose(name);
  };
  return (
    <SocialDialog
      title="创建话题"
      content={
        <div className="topic-create">
          <p>用一个简短的名称，和大家分享同一种兴趣。</p>
          <label className="topic-create__field">
            <span aria-hidden="true"># </span>
            <input
              data-testid="topic-create-name"
              aria-label="话题名称"
              placeholder="输入话题名称"
              autoFocus
              enterKeyHint="done"
              value={controller.name}
              disabled={controller.creating}
              onChange={(e) => controller.setName(e.currentTarget.value)}
              onKeyDown={(e) => {
                // An Enter that confirms an input method's text is not an action; without this
                // check it would submit a half-composed name.
                if (isActionEnter(e.nativeEvent)) void submit();
              }}
            />
          </label>
          {controller.error !== null && (
            <p className="topic-create__error" role="alert">
              {controller.error}
            </p>
          )}
        </div>
      }
      actions={[
        <SocialDialogTextButton
          key="cancel"
          disabled={controller.creating}
          onClick={() => onClose(undefined)}
        >
          取消
        </SocialDialogTextButton>,
        <SocialDialogFilledButton
          key="ok"
          testId="topic-create-submit"
          disabled={controller.creating}
          onClick={() => void submit()}
        >
          {controller.creating ? '正在创建' : controller.existing !== null ? '选择已有话题' : '创建并选择'}
        </SocialDialogFilledButton>,
      ]}
    />
  );
}

/**
 * Resolves with the name the dialog closed with, or undefined after a cancel. The barrier does not
 * dismiss it, so a stray tap outside cannot lose the typed name.
 */
function openCreateDialog(
  context: ScreenContext,
  name: string,
  request: Pick<TopicPickerRequest, 'fetchTopics' | 'addTopic'>,
): Promise<string | undefined> {
  // Created outside the component so that it lives as long as the dialog's promise; finally
  // disposes of it whether that promise resolves or rejects.
  const controller = new CreateTopicController(name, request);
  return showJellyDialog<string>(
    (handle) => <CreateTopicDialog controller={controller} onClose={(n) => handle.close(n)} />,
    context,
    { label: '创建话题', name: 'topic-create', barrierDismissible: false },
  ).finally(() => controller.dispose());
}

/**
 * Shared by the failed load and the empty result, which differ in their text and in what the
 * button does: load again, or create a topic.
 */
function Message({ text, action, onAction }: { text: string; action: string; onAction: () => void }) {
  return (
    <div className="topic-picker__message">
      <span className="topic-picker__tag" aria-hidden="true">
        #
      </span>
      <p>{text}</p>
      <button type="button" className="topic-picker__text-button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/** Chooses the post's topics: search, tick, create; "完成" closes with the chosen names. */
export function TopicPickerPage({
  request,
  onDone,
}: {
  request: TopicPickerRequest;
  onDone: (topics: readonly string[]) => void;
}): ReactNode {
  const context = useScreenContext();
  // useState calls the function it is given and keeps the result, so the outer arrow is needed to
  // store the inner one as a factory. The factory stays the same over renders and goes on using
  // the request and context of the first one.
  const [make] = useState(
    () => () =>
      new TopicPickerController({
        ...request,
        toast: (message) => SocialToast.show(context, message),
        openCreate: (name) => openCreateDialog(context, name, request),
      }),
  );
  // 'load' asks for the first list; the page makes no other call for it on opening.
  const controller = useStartedController(make, 'load');
  useListenable(controller);
  // Set between the start and the end of a composition. Either this or the event's own isComposing
  // flag marks the text as unfinished.
  const [composing, setComposing] = useState(false);
  // Looks at the trimmed text, while the clear button below looks at the raw query: a field with
  // three spaces keeps the heading of the full list but can still be cleared.
  const searching = controller.trimmed !== '';
  // With 2 chosen the bottom line reads 已选 2/3 个话题, or 已选 2 个话题 without a limit. With 0 the band
  // of chips is not drawn and 完成 is disabled.
  const count = controller.selected.length;
  return (
    <div className="topic-picker" data-testid="topic-picker">
      <SocialAppBar
        title="选择话题"
        actions={[
          <button
            key="create"
            type="button"
            className="topic-picker__create"
            onClick={() => void controller.create()}
          >
            <LineIcon name="plus" size={18} />
            创建
          </button>,
        ]}
      />
      <div className="topic-picker__search">
        <NativeArtwork name="ss_sousuo_icon" size={18} />
        <input
          data-testid="topic-search"
          aria-label="搜索话题"
          placeholder="搜索话题"
          enterKeyHint="search"
          value={controller.query}
          onChange={(e) =>
            controller.setQuery(
              e.currentTarget.value,
              composing || (e.nativeEvent as InputEvent).isComposing === true,
            )
          }
          onCompositionStart={() => setComposing(true)}
          onCompositionEnd={(e) => {
            setComposing(false);
            // Hands over the committed text without the composing flag. The composing value of
            // this render is still true, since setComposing takes effect with the next one, so it
            // must not be passed here.
            controller.setQuery(e.currentTarget.value);
          }}
          onKeyDown={(e) => {
            // Loads at once on a real Enter, without waiting for the search that typing starts.
            if (isActionEnter(e.nativeEvent)) void controller.load();
          }}
        />
        {controller.query !== '' && (
          <button
            type="button"
            className="topic-picker__clear"
            title="清空搜索"
            aria-label="清空搜索"
            onClick={() => {
              // Takes the focus away before the full list is asked for, so that an on-screen
              // keyboard does not stay over it.
              (document.activeElement as HTMLElement | null)?.blur();
              void controller.showAll();
            }}
          >
            <LineIcon name="close" size={18} />
          </button>
        )}
      </div>
      <div className="topic-picker__header">
        <span>{searching ? '搜索结果' : '全部话题'}</span>
        {searching ? (
          <button
            type="button"
            className="topic-picker__text-button"
            data-testid="topic-show-all"
            onClick={() => void controller.showAll()}
          >
            返回全部话题
          </button>
        ) : (
          !controller.loading &&
          controller.error === null && (
            <span className="topic-picker__count">{controller.results.length}个话题</span>
          )
        )}
      </div>
      <div className="topic-picker__body">
        {controller.loading ? (
          <div className="topic-picker__loading">
            <BrandLoading />
          </div>
        ) : controller.error !== null ? (
          <Message text={controller.error} action="重新加载" onAction={() => void controller.load()} />
        ) : controller.results.length === 0 ? (
          <Message text="没有找到相关话题" action="创建话题" onAction={() => void controller.create()} />
        ) : (
          <ul
            className="topic-picker__results"
            data-testid="topic-results"
            onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
          >
            {controller.results.map((name, i) => {
              // The pressed state and the check mark both follow the controller's selection, so a
              // row holds no state that could drift from the chips below.
              const chosen = controller.selected.includes(name);
              return (
                <li key={name}>
                  <button
                    type="button"
                    className="topic-picker__row"
                    aria-pressed={chosen}
                    onClick={() => controller.toggle(name)}
                  >
                    <span
                      className={`topic-picker__badge topic-picker__badge--${i % 2 === 0 ? 'green' : 'orange'}`}
                    >
                      #
                    </span>
                    <span className="topic-picker__name">{name}</span>
                    <NativeArtwork
                      name={chosen ? 'zlws_xuanzhong_icon' : 'zlws_weixuanzhong_icon'}
                      size={28}
                    />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {count > 0 && (
        <div className="topic-picker__chosen" data-testid="selected-topics">
          {controller.selected.map((name) => (
            <span key={name} className="topic-picker__chip">
              <span className="topic-picker__chip-text">#{name}</span>
              <button
                type="button"
                title={`移除${name}`}
                aria-label={`移除${name}`}
                onClick={(event) => {
                  // the next chip moves in under the finger: a double tap removes one
                  shieldTap(event);
                  controller.toggle(name);
                }}
              >
                <LineIcon name="close" size={14} />
              </button>
            </span>
          ))}
        </div>
      )}
      <div className="topic-picker__bottom">
        <span>
          已选 {count}
          {controller.unlimited ? ' 个话题' : '/3 个话题'}
        </span>
        <button
          type="button"
          className="topic-picker__done"
          disabled={count === 0}
          onClick={() => onDone([...controller.selected])}
        >
          完成
        </button>
      </div>
    </div>
  );
}
