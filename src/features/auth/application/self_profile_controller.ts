import { ApiFailure, loginEndedBy } from '../../../core/network/api_failure';
import { encodeBase64 } from '../../../core/network/base64';
import type { FormValue } from '../../../core/network/form_encoding';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { AuthRepository } from '../data/auth_repository';
import type { AccountRecord, SessionAccount } from '../domain/session_account';

export const selfProfileTexts = Object.freeze({
  saveFailed: '资料修改失败，请重试',
  pickFailed: '暂时无法选择图片，请检查相册或相机权限',
  logoutFailed: '本机登录状态清理失败，请重试',
});

export type PictureTarget = 'avatar' | 'qrcode';
export type PictureSourceId = 'camera' | 'gallery';

export interface SelfProfileSession {
  readonly account: SessionAccount | null;
  readonly sessionEpoch: number;
  addListener(listener: () => void): () => void;
  update(account: SessionAccount, epoch: number, replacing?: SessionAccount): Promise<unknown>;
  amend(uid: string, fields: AccountRecord, epoch: number): Promise<void>;
  logout(): Promise<void>;
}

export interface SelfProfileDeps {
  readonly session: SelfProfileSession;
  readonly accounts: Pick<AuthRepository, 'refresh' | 'updateProfileFields' | 'logout'>;
  /** Takes a picture from the source and crops it (square avatar, or 1:1 for the QR image). */
  readonly takePicture: (source: PictureSourceId, target: PictureTarget) => Promise<Blob | null>;
  /** JPEG bytes with the default limits. */
  readonly prepare: (picture: Blob) => Promise<Uint8Array>;
  readonly toast: (text: string) => void;
  /** Pops every route above the root. */
  readonly backToRoot: () => void;
}

/**
 * The own profile page, bound to the account signed in when it opened: every action and every result
 * needs `owns`, and the page turns stale for good once the session epoch moves.
 */
export class SelfProfileController extends ChangeNotifier {
  readonly #deps: SelfProfileDeps;
  readonly epoch: number;
  readonly ownerUid: string | null;
  stale = false;
  saving = false;
  picking = false;
  localAvatar: Blob | null = null;
  localQrCode: Blob | null = null;
  #refreshed = false;
  #shown = false;

  constructor(deps: SelfProfileDeps) {
    super();
    this.#deps = deps;
    this.epoch = deps.session.sessionEpoch;
    this.ownerUid = deps.session.account?.uid ?? null;
  }

  /** While shown: follows the session; refreshes the account on the first showing. */
  attach(): () => void {
    this.#shown = true;
    const off = this.#deps.session.addListener(() => this.#sessionChanged());
    this.#sessionChanged();
    if (!this.#refreshed) {
      this.#refreshed = true;
      void this.refresh();
    }
    return () => {
      this.#shown = false;
      off();
    };
  }

  get owns(): boolean {
    const { session } = this.#deps;
    return (
      this.#shown &&
      !this.stale &&
      session.sessionEpoch === this.epoch &&
      this.ownerUid !== null &&
      session.account?.uid === this.ownerUid
    );
  }

  /** The account the rows show: none while stale or signed out. */
  get account(): SessionAccount | null {
    return this.owns ? this.#deps.session.account : null;
  }

  /** Whether the rows may start an action now. */
  get actionable(): boolean {
    return this.owns && !this.saving && !this.picking;
  }

  async refresh(): Promise<void> {
    const account = this.account;
    if (account === null) return;
    try {
      const fresh = await this.#deps.accounts.refresh(account);
      // a field saved meanwhile is newer than this read: the update then keeps it
      if (this.owns) await this.#deps.session.update(fresh, this.epoch, account);
    } catch {
      // the stored account stays on screen
    }
  }

  /** Sends the fields and merges the plain ones into the session account; true when saved. */
  async saveFields(
    given: Readonly<Record<string, FormValue>>,
    successText: string | null = null,
  ): Promise<boolean> {
    if (!this.owns || this.saving) return false;
    // the server keeps a name trimmed: the account here holds it as the server does
    const name = given['name'];
    const fields = typeof name === 'string' ? { ...given, name: name.trim() } : given;
    const account = this.#deps.session.account;
    if (account === null) return false;
    this.saving = true;
    this.#changed();
    try {
      await this.#deps.accounts.updateProfileFields(account, fields);
      if (!this.owns) return false;
      const plain = Object.fromEntries(
        Object.entries(fields).filter(([key]) => key !== 'images' && key !== 'qrcode_image'),
      );
      // merged when its turn comes, so that a change still being stored stays
      if (Object.keys(plain).length > 0) await this.#deps.session.amend(account.uid, plain, this.epoch);
      if (!this.owns) return false;
      if (successText !== null) this.#deps.toast(successText);
      return true;
    } catch (error) {
      // an expired login signs out (and the page turns inert) before the failure arrives: still told
      if (this.owns || (this.#shown && loginEndedBy(error, this.#deps.session)))
        this.#deps.toast(error instanceof ApiFailure ? error.message : selfProfileTexts.saveFailed);
      return false;
    } finally {
      this.saving = false;
      this.#changed();
    }
  }

  /** Takes, crops, prepares and uploads a new avatar or QR picture; answers the new local picture. */
  async changePicture(source: PictureSourceId, target: PictureTarget): Promise<Blob | null> {
    if (!this.actionable) return null;
    this.picking = true;
    this.#changed();
    try {
      const picture = await this.#deps.takePicture(source, target);
      if (picture === null || !this.owns) return null;
      const bytes = await this.#deps.prepare(picture);
      if (!this.owns) return null;
      this.picking = false;
      const key = target === 'avatar' ? 'images' : 'qrcode_image';
      const saved = await this.saveFields(
        { [key]: encodeBase64(bytes) },
        target === 'avatar' ? '修改头像成功' : '修改二维码成功',
      );
      if (!saved || !this.owns) return null;
      if (target === 'avatar') this.localAvatar = picture;
      else this.localQrCode = picture;
      this.#changed();
      void this.refresh();
      return this.owns ? picture : null;
    } catch (error) {
      if (this.owns)
        this.#deps.toast(error instanceof ApiFailure ? error.message : selfProfileTexts.pickFailed);
      return null;
    } finally {
      this.picking = false;
      this.#changed();
    }
  }

  /** Signs out here at once; the server is told to end the session as well. */
  async signOut(): Promise<void> {
    const { session, accounts } = this.#deps;
    const account = session.account;
    if (account !== null) void accounts.logout(account).catch(() => undefined);
    try {
      await session.logout();
    } catch {
      if (session.account === null) this.#deps.toast(selfProfileTexts.logoutFailed);
      return;
    }
    if (this.#shown && session.sessionEpoch === this.epoch + 1 && session.account === null)
      this.#deps.backToRoot();
  }

  #sessionChanged(): void {
    if (this.#deps.session.sessionEpoch !== this.epoch) {
      this.stale = true;
      this.localAvatar = null;
      this.localQrCode = null;
    }
    this.#changed();
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }
}
