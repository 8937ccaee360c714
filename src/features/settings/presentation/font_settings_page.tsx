/*
 * Draws the page for choosing a text size, with sample texts that show the choice before it is
 * saved. The controller holds the level, the follow-the-system flag, the saving flag and the
 * error; the switch and the slider write to it, and its changes redraw the page with a new preview
 * scale. While the system's size is followed, the level label and the slider are not drawn. The
 * saving flag locks the switch, the slider and the save button, and a save that reports success
 * closes the page.
 */
import { useState } from 'react';
import { useNavigator } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { AppSlider } from '../../../core/presentation/controls/app_slider';
import { AppSwitchRow } from '../../../core/presentation/controls/app_switch';
import { stickerTextElement, useSourceStickers } from '../../../core/presentation/text/sticker_text';
import { FontSettingsController } from '../application/font_settings_controller';
import { fontLevelLabels } from '../domain/settings_records';
import { useSettingsEnvironment, useShown } from './settings_environment';

/** "字体大小": four levels or the system's size, previewed at once, applied on "保存". */
export function FontSettingsPage() {
  const environment = useSettingsEnvironment();
  const navigator = useNavigator();
  const shown = useShown();
  // The initializer form of useState keeps one controller across redraws; building it directly in
  // the body would lose the unsaved choice on the next render.
  const [controller] = useState(() => new FontSettingsController(environment.fonts));
  // Read on each render, so a moved slider reaches the samples at once. At a scale of 1.25 the 16
  // px post is drawn at 20 px and the 15 px name at 18.75 px.
  const scale = controller.previewScale;
  const stickers = useSourceStickers();
  // drawn at the size being chosen, not at the app's current one: stickers scale once, with the text
  const previewText = (size: number, text: string, testId?: string) =>
    stickerTextElement(
      { text, style: { fontSize: `${size * scale}px` }, fontSize: size, testId },
      stickers,
      scale,
    );
  // Without this subscription the controller would change but the preview, the label and the
  // disabled states would stay as they were.
  useListenable(controller);
  const save = async () => {
    // The shown check comes after the wait: the reader may have left meanwhile, and a late pop
    // would then close some other page. A save that does not succeed keeps the page open, where
    // the controller's error can be read.
    if ((await controller.save()) && shown()) navigator.pop();
  };
  // The slider yields whole levels from 0 to 3; a level with no entry in the table reads as '标准'
  // instead of leaving the label empty.
  const label = fontLevelLabels[controller.level] ?? '标准';
  return (
    <div className="settings-page" data-testid="font-settings-page">
      <SocialAppBar
        title="字体大小"
        actions={[
          <button
            key="save"
            type="button"
            className="settings-bar-button"
            data-testid="font-save"
            disabled={controller.saving}
            onClick={() => void save()}
          >
            {controller.saving ? '保存中' : '保存'}
          </button>,
        ]}
      />
      <div className="settings-page__list settings-page__list--padded">
        <div className="font-preview" data-testid="font-preview">
          <div className="font-preview__name" style={{ fontSize: 15 * scale }}>
            澜屿好友
          </div>
          <div className="font-preview__post">
            {previewText(16, '把日子过成喜欢的样子，记录每一个值得分享的瞬间。[微笑]', 'font-preview-post')}
          </div>
          <div className="font-preview__bubble">{previewText(15, '好友：今天也要开心呀！[爱心]')}</div>
          <div className="font-preview__bubble font-preview__bubble--own">
            {previewText(16, '愿你有美好的一天。[微笑]')}
          </div>
        </div>
        <div className="font-controls">
          <AppSwitchRow
            title="跟随系统"
            testId="font-follow-system"
            checked={controller.system}
            disabled={controller.saving}
            onChange={(next) => controller.setSystem(next)}
          />
          {!controller.system && (
            <>
              <div className="font-controls__scale">
                <span className="font-controls__small">A</span>
                <span className="font-controls__label">{label}</span>
                <span className="font-controls__large">A</span>
              </div>
              <AppSlider
                min={0}
                max={3}
                step={1}
                testId="font-size-slider"
                label="字体大小"
                valueText={label}
                value={controller.level}
                disabled={controller.saving}
                onChange={(level) => controller.setLevel(level)}
              />
            </>
          )}
        </div>
        {controller.error !== null && <p className="settings-error">{controller.error}</p>}
      </div>
    </div>
  );
}
