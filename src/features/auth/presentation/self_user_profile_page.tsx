/*
 * Shows the account's details as a list of rows and turns a tap on a row into an edit, a picture
 * change or a sign-out. The page creates a SelfProfileController, re-renders when it notifies, and
 * reads the account and the not yet remote pictures from it. Text fields open an editor page,
 * pictures a portrait page or a source sheet, and the region a picker; their results come back
 * through saveFields or changePicture. Row actions are built with act, so they turn null while the
 * controller is not actionable. After the region picker or the source sheet closes,
 * controller.owns is checked again before anything is saved.
 */
import { useState, type ReactNode } from 'react';
import { useNavigator } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOpeningGate } from '../../../toolkit/opening_gate';
import { isActionEnter } from '../../../toolkit/key_events';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { pickNativeRegion } from '../../../core/presentation/pickers/region_picker';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { screenCodeFailedText } from '../../../core/presentation/context/screen_code';
import { showSourceActionSheet } from '../../../core/presentation/dialogs_and_sheets/action_sheet';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import {
  SelfProfileController,
  type PictureSourceId,
  type PictureTarget,
} from '../application/self_profile_controller';
import { pushPage, useAuthEnvironment, useOwnedController, useShown } from './auth_environment';
import { takeCroppedPicture } from './picture_pick';
import { SourceSelfProfileEditor, type EditedField } from './self_profile_editor';
import { SourcePortraitPage } from './source_portrait_page';
import { useObjectUrl } from '../../../toolkit/use_object_url';
import './self_profile.css';

/**
 * With a null action the row stays focusable but is marked aria-disabled, and pointer and keyboard
 * activation do nothing because every path uses the optional call. A centred row leaves out the
 * value span altogether.
 */
function SelfProfileRow(props: {
  readonly title: string;
  readonly value?: string;
  readonly trailing?: ReactNode;
  readonly height: number;
  readonly chevron: boolean;
  readonly centred?: boolean;
  readonly multiLine?: boolean;
  readonly titleColor?: string;
  readonly action: (() => void) | null;
}) {
  // Visual state for the pointer alone. Cancel and leave clear it as well as up, otherwise a
  // finger that slides off the row or starts a scroll would leave it highlighted.
  const [pressed, setPressed] = useState(false);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`self-profile-row-${props.title}`}
      aria-disabled={props.action === null}
      className={`self-profile-row${pressed ? ' self-profile-row--pressed' : ''}${props.centred ? ' self-profile-row--centred' : ''}`}
      style={{ minHeight: props.height }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => props.action?.()}
      // as a button: Enter acts when pressed, Space when let go
      onKeyDown={(event) => {
        // The browser scrolls the page on the keydown of Space, so the default is stopped here
        // although the action waits for keyup.
        if (event.key === ' ') event.preventDefault();
        // A held key sends repeated keydown events; skipping them keeps one long press of Enter
        // from running the action many times. The browser makes no click from keys on a div, so
        // calling the action here does not double it.
        if (!isActionEnter(event.nativeEvent) || event.repeat) return;
        event.preventDefault();
        props.action?.();
      }}
      onKeyUp={(event) => {
        if (event.key !== ' ') return;
        event.preventDefault();
        props.action?.();
      }}
    >
      <span
        className="self-profile-row__title"
        style={props.titleColor ? { color: props.titleColor } : undefined}
      >
        {props.title}
      </span>
      {!props.centred && (
        <span
          className={`self-profile-row__value${props.multiLine ? ' self-profile-row__value--multi' : ''}`}
        >
          {props.value ?? ''}
        </span>
      )}
      {props.trailing}
      {props.chevron && <NativeArtwork name="link_next" size={14} />}
    </div>
  );
}

/** "详细资料": the own profile, bound to the account that was signed in when it opened. */
export function SelfUserProfilePage() {
  const environment = useAuthEnvironment();
  const context = useScreenContext();
  const navigator = useNavigator();
  const shown = useShown();
  const gate = useOpeningGate();
  // The controller receives the picture flow, toasts and navigation as callbacks tied to this
  // page.
  const controller = useOwnedController(
    () =>
      new SelfProfileController({
        session: environment.session,
        accounts: environment.accounts,
        // The boolean tells the cropping step whether the picture is for the avatar (true) or the
        // QR code (false).
        takePicture: (source, target) =>
          takeCroppedPicture(context, environment, source, target === 'avatar', shown),
        prepare: (picture) => environment.preparePhoto(picture),
        toast: (text) => SocialToast.show(context, text),
        // Popping to the first route also closes an editor or portrait page that lies above this
        // one.
        backToRoot: () => navigator.popUntil((route) => route.isFirst),
      }),
  );
  useListenable(controller);
  // A local avatar wins over the account's address in the row below, so a new picture can show
  // without a download.
  const avatarUrl = useObjectUrl(controller.localAvatar);
  const account = controller.account;
  // The check happens at render time. It stays current because useListenable re-renders the page
  // when the controller notifies.
  const act = (action: () => void) => (controller.actionable ? action : null);

  // The editor starts from the account's present text, or from an empty string when there is no
  // account.
  const edit = (field: EditedField, title: string) =>
    act(() => {
      const value = field === 'name' ? (account?.text('name') ?? '') : (account?.text(field) ?? '');
      // The computed key limits the save to one field: entering "hi" for gx_sign calls
      // saveFields({ gx_sign: 'hi' }).
      void pushPage<void>(context, `/profile/self/${field}`, () => (
        <SourceSelfProfileEditor
          field={field}
          title={title}
          value={value}
          session={environment.session}
          epoch={controller.epoch}
          save={(text) => controller.saveFields({ [field]: text })}
        />
      ));
    });
  // The target is fixed when the portrait page is pushed, so that page only has to supply the
  // source. The returned picture is what it shows next.
  const change = (target: PictureTarget) => (source: PictureSourceId) =>
    controller.changePicture(source, target);
  // Mode 0 is the own avatar and 2 the own QR code. Mode 1 is not used here, since its menu offers
  // no replacement. Callers wrap this in act themselves.
  const portrait = (target: PictureTarget, image: string | Blob | null) =>
    pushPage<void>(context, `/profile/self/${target}`, () => (
      <SourcePortraitPage
        image={image}
        mode={target === 'avatar' ? 0 : 2}
        session={environment.session}
        epoch={controller.epoch}
        onChange={change(target)}
      />
    ));
  const region = act(() => {
    void gate.run(async () => {
      let picked: string | undefined;
      try {
        // The try covers the picker alone, so a problem while saving is not reported as a region
        // table that failed to load.
        picked = await pickNativeRegion(context, account?.text('region') ?? '', {
          storage: environment.storage,
          mounted: shown,
        });
      } catch {
        // the region table could not be loaded: nothing opened, and the next tap tries again
        if (controller.owns) SocialToast.show(context, screenCodeFailedText);
        return;
      }
      // Undefined means nothing was picked. Ownership is asked again because it can end while the
      // picker is open.
      if (picked !== undefined && controller.owns)
        void controller.saveFields({ region: picked }, '修改地区成功');
    });
  });
  const qrCode = act(() => {
    const local = controller.localQrCode;
    const remote = account?.qrCode ?? '';
    // A local picture comes first, then the remote address. With local null and remote "a.png" the
    // portrait page opens on "a.png"; with local null and remote empty there is nothing to show,
    // so the sheet for adding one opens instead.
    if (local !== null || remote !== '') return void portrait('qrcode', local ?? remote);
    void showSourceActionSheet<PictureSourceId>(
      context,
      [
        { id: 'camera', label: '拍摄' },
        { id: 'gallery', label: '从相册中选择' },
      ],
      { title: '添加二维码' },
    ).then((source) => {
      // A dismissed sheet gives undefined and changes nothing.
      if (source !== undefined && controller.owns) void controller.changePicture(source, 'qrcode');
    });
  });

  // Stands in both for a missing avatar and, as errorBuilder, for an address that fails to load.
  const fallback = () => <NativeArtwork name="pexilIcon" size={70} />;
  const avatar = (
    <span className="self-profile-row__avatar">
      {avatarUrl !== null ? (
        <img src={avatarUrl} alt="" />
      ) : account !== null && account.avatar !== '' ? (
        <ThumbnailImage url={account.avatar} width={70} height={70} fit="cover" errorBuilder={fallback} />
      ) : (
        fallback()
      )}
    </span>
  );
  return (
    <div className="self-profile-page" data-testid="self-profile-page">
      <SocialAppBar title="详细资料" />
      <div className="self-profile-page__list">
        <SelfProfileRow
          title="头像"
          trailing={avatar}
          height={90}
          chevron
          action={act(() => void portrait('avatar', controller.localAvatar ?? account?.avatar ?? null))}
        />
        <SelfProfileRow
          title="用户名"
          value={account?.text('name')}
          height={50}
          chevron
          action={edit('name', '设置名字')}
        />
        <SelfProfileRow
          title="澜屿ID号"
          value={account?.text('username')}
          height={50}
          chevron={false}
          action={null}
        />
        <SelfProfileRow
          title="性别"
          value={account === null ? '' : account.text('gender') === '1' ? '男' : '女'}
          height={50}
          chevron
          action={edit('gender', '设置性别')}
        />
        <SelfProfileRow title="地区" value={account?.text('region')} height={50} chevron action={region} />
        <SelfProfileRow
          title="个性签名"
          value={account?.text('gx_sign')}
          height={80}
          chevron
          multiLine
          action={edit('gx_sign', '设置个性签名')}
        />
        <SelfProfileRow
          title="我的二维码"
          trailing={<NativeArtwork name="ic_my_qrcode" size={30} />}
          height={50}
          chevron
          action={qrCode}
        />
        <div className="self-profile-page__gap" />
        <SelfProfileRow
          title="退出登录"
          height={50}
          chevron={false}
          centred
          action={act(() => void controller.signOut())}
        />
      </div>
    </div>
  );
}
