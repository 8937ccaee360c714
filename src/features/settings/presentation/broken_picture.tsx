import { LineIcon } from '../../../core/presentation/chrome/line_icons';

/** What stands in for a picture that cannot be shown. */
export function BrokenPicture() {
  return (
    <span className="feedback-form__broken" role="img" aria-label="图片无法显示">
      <LineIcon name="photoBroken" size={28} />
    </span>
  );
}
