/*
 * Shows one question, found by its id, together with its answer. A controller loads the record
 * through the repository and the page redraws as it changes. Progress, record and error are drawn
 * by separate conditions, so an error can appear below a record that is already there. The
 * picture, when the record has one, opens in a preview.
 */
import { useListenable } from '../../../toolkit/use_listenable';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { SocialRequestState } from '../../../core/presentation/feedback/request_state';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import { openImagePreview } from '../../../core/presentation/media/open_image_preview';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { QuestionDetailController } from '../application/record_loaders';
import { BrokenPicture } from './broken_picture';
import { useOwnedController, useSettingsEnvironment } from './settings_environment';

/** "问题详情": one question of the asker with its answer. */
export function QuestionDetailPage({ id }: { readonly id: string }) {
  const environment = useSettingsEnvironment();
  const context = useScreenContext();
  // The controller supplies the account at load time and the callback adds the id, so the
  // repository is asked for this question on behalf of the account the controller chose.
  const controller = useOwnedController(
    () =>
      new QuestionDetailController(environment.session, (account) =>
        environment.repository.question(account, id),
      ),
  );
  // Loading, record, error and the account-changed flag are all read from the controller below, so
  // the page has to redraw with it.
  useListenable(controller);
  // Null until a record is there. Fields are read by name as text: an empty 'images' leaves out
  // the picture button, and a 'status' of '0' shows '未处理' whatever 'aswer' holds, while any other
  // status shows 'aswer'. The preview also receives the controller's epoch, tying the picture to
  // the session state the record belongs to. The retry action is left out during a load and once
  // the account has changed, so the error then stands without it.
  const record = controller.record;
  return (
    <div className="settings-page settings-page--white" data-testid="question-detail-page">
      <SocialAppBar title="问题详情" />
      <div className="question-detail">
        {controller.loading && <div className="settings-progress" role="progressbar" />}
        {record !== null && (
          <>
            <h2 className="question-detail__title">{record.text('title')}</h2>
            <p className="question-detail__meta">{`${record.text('tname')} · ${record.text('add_time')}`}</p>
            <p className="question-detail__desc">{record.text('desc')}</p>
            {record.text('images') !== '' && (
              <button
                type="button"
                className="question-detail__image"
                data-testid="question-detail-image"
                aria-label="查看图片"
                onClick={() =>
                  void openImagePreview(context, {
                    url: record.text('images'),
                    session: environment.session,
                    epoch: controller.epoch,
                    saveLabel: '保存图片',
                  })
                }
              >
                <ThumbnailImage
                  url={record.text('images')}
                  width={160}
                  height={160}
                  errorBuilder={() => <BrokenPicture />}
                />
              </button>
            )}
            <hr className="question-detail__divider" />
            <h3 className="question-detail__heading">处理结果</h3>
            {/* Answers are shown as text: any markup in them stays inert. */}
            <p className="question-detail__answer" data-testid="question-detail-answer">
              {record.text('status') === '0' ? '未处理' : record.text('aswer')}
            </p>
          </>
        )}
        {controller.error !== null && (
          <SocialRequestState
            message={controller.error}
            button="重试"
            artwork="wd_wentifankui_icon"
            {...(controller.loading || controller.accountChanged
              ? {}
              : { onRetry: () => void controller.load() })}
          />
        )}
      </div>
    </div>
  );
}
