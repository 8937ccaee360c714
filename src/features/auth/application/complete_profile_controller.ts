/*
 * Holds the form of the profile completion page and runs its two slow actions, picking an avatar
 * and saving. The controller is tied to the session epoch it was built under: once attached it
 * follows the session, and a moved epoch empties the texts and the avatar and locks the form. A
 * save checks the name, encodes the avatar, sends one request, merges the saved fields into the
 * session account, tries a refresh and closes the page. Since the page or the session can change
 * during any wait, results are checked against both before they are used.
 */
import { ApiFailure } from '../../../core/network/api_failure';
import { encodeBase64 } from '../../../core/network/base64';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { AuthRepository } from '../data/auth_repository';
import { nameProblem } from '../domain/profile_text_rules';
import type { FormSession } from './auth_form_controller';

export const completeProfileTexts = Object.freeze({
  emptyName: '请输入用户名',
  longName: '昵称最多16个字符',
  pickFailed: '暂时无法选择图片，请重试',
  saveFailed: '资料保存失败，请重试',
  savedNotStored: '资料已保存，本地状态未更新，请返回后刷新',
  accountChanged: '账号已变更，请返回后重新打开资料编辑',
  leaveTitle: '放弃未保存的资料？',
});

export interface CompleteProfileDeps {
  readonly session: FormSession & { addListener(listener: () => void): () => void };
  readonly accounts: Pick<AuthRepository, 'completeProfile' | 'refresh'>;
  /** Asks camera or gallery, takes the picture and crops it square; null when the user gave up. */
  readonly pickAvatar: () => Promise<Blob | null>;
  /** JPEG bytes of the picture, at most 1024 on its long edge. */
  readonly prepare: (picture: Blob) => Promise<Uint8Array>;
  readonly shown: () => boolean;
  /** Pops the page with true. */
  readonly close: () => void;
}

/** Profile completion after a registration: avatar, gender and name, saved in one request. */
export class CompleteProfileController extends ChangeNotifier {
  readonly #deps: CompleteProfileDeps;
  readonly #epoch: number;
  name = '';
  gender = '1';
  region = '';
  signature = '';
  avatar: Blob | null = null;
  error: string | null = null;
  saving = false;
  picking = false;
  stale = false;
  saved = false;
  leaving = false;
  /**
   * False until the first save, so an untouched form shows no name error.
   */
  #validated = false;
  readonly initial: {
    readonly name: string;
    readonly gender: string;
    readonly region: string;
    readonly signature: string;
  };
  #disposed = false;

  constructor(deps: CompleteProfileDeps) {
    super();
    this.#deps = deps;
    this.#epoch = deps.session.sessionEpoch;
    const account = deps.session.account;
    this.name = account?.name ?? '';
    // Any value but '2', a missing one included, becomes '1'. The baseline below takes this
    // settled value, so the default alone does not count as an unsaved change.
    this.gender = account?.text('gender') === '2' ? '2' : '1';
    this.region = account?.text('region') ?? '';
    this.signature = account?.text('gx_sign') ?? '';
    this.initial = { name: this.name, gender: this.gender, region: this.region, signature: this.signature };
  }

  /** Follows the session while shown. */
  attach(): () => void {
    this.#disposed = false;
    const off = this.#deps.session.addListener(() => this.#sessionChanged());
    // The epoch may have moved between construction and this subscription, which the listener
    // would not report.
    this.#sessionChanged();
    return () => {
      this.#disposed = true;
      off();
    };
  }

  get locked(): boolean {
    return this.saving || this.picking || this.stale || this.saved;
  }

  /**
   * Worked out afresh on each read, so after the first save attempt the error follows the typing.
   */
  get nameError(): string | null {
    if (!this.#validated) return null;
    return nameProblem(this.name, this.initial.name, {
      empty: completeProfileTexts.emptyName,
      tooLong: completeProfileTexts.longName,
    });
  }

  /**
   * Compares with the baseline: a name changed and typed back counts as unchanged, while a picked
   * avatar counts until it is cleared.
   */
  get unsaved(): boolean {
    const { initial } = this;
    return (
      this.avatar !== null ||
      this.name !== initial.name ||
      this.gender !== initial.gender ||
      this.region !== initial.region ||
      this.signature !== initial.signature
    );
  }

  /** Back may pop at once; otherwise a running save or pick keeps the page, and changes ask first. */
  get mayPopFreely(): boolean {
    // Comes first because save closes the page while `saving` is still true; the next check would
    // otherwise hold the page.
    if (this.leaving) return true;
    if (this.saving || this.picking) return false;
    return this.stale || this.saved || !this.unsaved;
  }

  setName(name: string): void {
    this.name = name;
    this.#changed();
  }

  setGender(gender: '1' | '2'): void {
    if (this.locked) return;
    this.gender = gender;
    this.#changed();
  }

  markLeaving(): void {
    this.leaving = true;
  }

  async pickAvatar(): Promise<void> {
    if (this.picking || this.saving || this.stale) return;
    this.picking = true;
    this.#changed();
    try {
      const picture = await this.#deps.pickAvatar();
      // A null picture keeps the avatar picked before.
      if (picture !== null && this.#deps.shown() && !this.stale) this.avatar = picture;
    } catch (error) {
      if (this.#deps.shown() && !this.stale) {
        this.error = error instanceof ApiFailure ? error.message : completeProfileTexts.pickFailed;
      }
    } finally {
      this.picking = false;
      this.#changed();
    }
  }

  async save(): Promise<void> {
    if (this.locked) return;
    // Must precede the check below, as nameError answers null until this is set.
    this.#validated = true;
    if (this.nameError !== null) return this.#changed();
    const { session, accounts } = this.#deps;
    const account = session.account;
    if (account === null) return;
    const epoch = session.sessionEpoch;
    this.saving = true;
    this.error = null;
    this.#changed();
    const current = () => this.#deps.shown() && !this.stale && session.sessionEpoch === epoch;
    try {
      const images = this.avatar === null ? null : encodeBase64(await this.#deps.prepare(this.avatar));
      // Nothing has been sent yet, so a page that closed or a session that moved while the picture
      // was prepared stops the save here; the finally block still unlocks the form.
      if (!current()) return;
      const name = this.name.trim();
      await accounts.completeProfile(account, {
        gender: this.gender,
        images,
        name,
        qrImage: null,
        region: this.region === '' ? null : this.region,
        signature: this.signature,
      });
      // Set as soon as the server accepts. It keeps the form locked against a second request and
      // lets the catch tell a failed local store from a failed request.
      this.saved = true;
      if (!this.#deps.shown() || session.sessionEpoch !== epoch) return;
      // onto the account as it is by then: a change stored while the save ran stays
      await session.amend(
        account.uid,
        { name, gender: this.gender, region: this.region, gx_sign: this.signature },
        epoch,
      );
      // Read again after the amend, so that the refresh starts from the account with the saved
      // fields in it.
      const merged = session.account;
      if (session.sessionEpoch === epoch && merged !== null && merged.uid === account.uid) {
        try {
          await session.update(await accounts.refresh(merged), epoch, merged);
        } catch {
          // the saved fields are stored; the rest comes with the next refresh
        }
      }
      if (this.#deps.shown() && session.sessionEpoch === epoch) {
        this.leaving = true;
        this.#deps.close();
      }
    } catch (error) {
      // The request went through and only the session's copy failed, so the user is not told to
      // save again.
      if (this.saved) this.error = completeProfileTexts.savedNotStored;
      else this.error = error instanceof ApiFailure ? error.message : completeProfileTexts.saveFailed;
    } finally {
      this.saving = false;
      this.#changed();
    }
  }

  #sessionChanged(): void {
    // The `stale` test makes the reset run once, however often the session notifies afterwards.
    if (this.#deps.session.sessionEpoch === this.#epoch || this.stale) return;
    this.name = '';
    this.signature = '';
    this.region = '';
    this.avatar = null;
    this.stale = true;
    this.error = completeProfileTexts.accountChanged;
    this.#changed();
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}
