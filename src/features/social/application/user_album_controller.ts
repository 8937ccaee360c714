import { loginEndedBy } from '../../../core/network/api_failure';
import { encodeBase64 } from '../../../core/network/base64';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { FeedItem, InlineContentSource, InlineFeedActions, InlineSession } from '../../feed';
import type { SocialRepository } from '../data/social_repository';
import type { UserProfile } from '../domain/social_records';
import { InlineCopies, ShownList } from './attached_list';
import { failureText, type SocialSession } from './social_session';

export const albumMessages = Object.freeze({
  loadFailed: '动态加载失败',
  coverFailed: '封面提交失败，请重试',
  coverSubmitted: '封面已提交，请等待审核',
  coverLikeFailed: '点赞未完成，请重试',
  likeFailed: '操作未完成，请重试',
  locked: '账号已被锁定，暂时不能发布',
  mediaFailed: '无法选择媒体，请检查权限后重试',
});

export type CoverSource = 'camera' | 'gallery';
export type PublishChoice = 'moments' | 'article';

/** The steps of a cover change and of publishing, given by the page. */
export interface AlbumFlows {
  readonly signIn: () => Promise<unknown>;
  readonly toast: (text: string) => void;
  readonly chooseCoverSource: () => Promise<CoverSource | undefined>;
  readonly pickPicture: (source: CoverSource) => Promise<Blob | null>;
  /** The square crop; null when left without cropping. */
  readonly cropSquare: (picture: Blob) => Promise<Blob | null>;
  /** JPEG bytes within the upload limits. */
  readonly prepare: (picture: Blob) => Promise<Uint8Array>;
  readonly chooseEntry: (stillValid: () => boolean) => Promise<PublishChoice | undefined>;
  /** The article editor; true when something was published. */
  readonly openArticle: () => Promise<boolean>;
  /** The composer; true when something was published. */
  readonly openComposer: (textOnly: boolean) => Promise<boolean>;
}

export interface UserAlbumDeps {
  readonly ownerUid: string;
  /** Asked for the own album (the account tab); only then the camera button shows. */
  readonly own: boolean;
  readonly repository: Pick<SocialRepository, 'album' | 'cover' | 'likeCover'>;
  readonly session: SocialSession & InlineSession;
  readonly content: InlineContentSource;
  readonly flows: AlbumFlows;
}

/** One user's album: pages of posts, the cover (its like, and on the own album a new one for review) and publishing. */
export class UserAlbumController extends ChangeNotifier {
  readonly #deps: UserAlbumDeps;
  readonly #inline: InlineCopies;
  readonly #view: ShownList;
  owner: UserProfile | null = null;
  items: readonly FeedItem[] = [];
  loading = false;
  more = true;
  coverBusy = false;
  coverLikeBusy = false;
  error: string | null = null;
  page = 1;
  #publishing = false;
  #epoch: number;
  #counter = 0;

  constructor(deps: UserAlbumDeps) {
    super();
    this.#deps = deps;
    this.#epoch = deps.session.sessionEpoch;
    this.#inline = new InlineCopies(deps.content, deps.session, () => this.#changed());
    this.#view = new ShownList(deps.session, () => this.#sessionChanged(), this.#inline);
  }

  get ownerUid(): string {
    return this.#deps.ownerUid;
  }

  get epoch(): number {
    return this.#epoch;
  }

  /** The signed-in account owns this album. */
  get isOwn(): boolean {
    return this.#deps.session.account?.uid === this.#deps.ownerUid;
  }

  get showsCamera(): boolean {
    return this.#deps.own && this.isOwn;
  }

  get canChangeCover(): boolean {
    const account = this.#deps.session.account;
    return this.isOwn && !this.coverBusy && account !== null && !account.isLocked;
  }

  attach(): () => void {
    const detach = this.#view.attach();
    this.#epoch = this.#deps.session.sessionEpoch;
    void this.load({ reset: true });
    return () => {
      detach();
      this.#counter++;
    };
  }

  /** The list's newer versions of its items; one per attachment, emptied by every account change. */
  get inline(): InlineFeedActions {
    return this.#inline.actions;
  }

  get #shown(): boolean {
    return this.#view.shown;
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }

  #sessionChanged(): void {
    const epoch = this.#deps.session.sessionEpoch;
    if (epoch !== this.#epoch) {
      this.#epoch = epoch;
      void this.load({ reset: true });
    } else {
      this.#changed();
    }
  }

  async loadMore(): Promise<void> {
    if (this.loading || !this.more || this.error !== null || this.items.length === 0) return;
    await this.load();
  }

  /**
   * "重试" at the end of the list: the page that failed, or, once the album has ended and the error
   * came from a cover submission, the album read again.
   */
  async retry(): Promise<void> {
    await this.load({ reset: !this.more });
  }

  async load(options: { reset?: boolean } = {}): Promise<void> {
    const reset = options.reset === true;
    if (!((!this.loading || reset) && (reset || this.more))) return;
    const epoch = this.#deps.session.sessionEpoch;
    const counter = ++this.#counter;
    this.loading = true;
    this.error = null;
    if (reset) {
      this.inline.reset();
      this.items = [];
      this.owner = null;
      this.page = 1;
      this.more = true;
    }
    this.#changed();
    const current = () => this.#shown && counter === this.#counter;
    try {
      const album = await this.#deps.repository.album(
        this.#deps.ownerUid,
        this.page,
        this.#deps.session.account,
        this.#deps.own,
      );
      if (!current() || this.#deps.session.sessionEpoch !== epoch) return;
      const shown = new Set(this.items.map((item) => item.id));
      const added: FeedItem[] = [];
      for (const item of album.items) {
        if (shown.has(item.id)) continue;
        shown.add(item.id);
        added.push(item);
      }
      this.items = [...this.items, ...added];
      if (album.owner !== null) this.owner = album.owner;
      this.more = album.items.length >= 10;
      this.page += 1;
    } catch (error) {
      if (current()) this.error = failureText(error, albumMessages.loadFailed);
    } finally {
      if (current()) {
        this.loading = false;
        this.#changed();
      }
    }
  }

  /**
   * An action on a post (the share sheet without `action`): a deletion takes the post out, any other
   * action reads it again. Dropped once the account changed.
   */
  async sourceAction(item: FeedItem, action: string | null, run: () => Promise<boolean>): Promise<void> {
    const epoch = this.#deps.session.sessionEpoch;
    const done = await run();
    if (!done || !this.#shown || this.#deps.session.sessionEpoch !== epoch) return;
    if (action === 'delete') this.remove(item.id);
    else void this.inline.refreshItem(item);
  }

  /** Drops every shown item with the id (after a deletion). */
  remove(id: string): void {
    this.items = this.items.filter((item) => item.id !== id);
    this.#changed();
  }

  async like(item: FeedItem): Promise<void> {
    if (this.#deps.session.account === null) {
      await this.#deps.flows.signIn();
      return;
    }
    try {
      await this.inline.toggle(item);
    } catch (error) {
      if (this.#shown) this.#deps.flows.toast(failureText(error, albumMessages.likeFailed));
    }
  }

  async likeCover(): Promise<void> {
    const owner = this.owner;
    if (this.coverLikeBusy || owner === null) return;
    const account = this.#deps.session.account;
    if (account === null) {
      await this.#deps.flows.signIn();
      return;
    }
    const epoch = this.#deps.session.sessionEpoch;
    this.coverLikeBusy = true;
    this.#changed();
    const still = () => this.#shown && this.#deps.session.sessionEpoch === epoch;
    try {
      // the album's own uid: a header without one is still this album's
      const entries = await this.#deps.repository.likeCover(
        account,
        this.#deps.ownerUid,
        owner.text('cover_liked') !== '1',
      );
      if (still() && this.owner !== null) this.owner = this.owner.with(entries);
    } catch (error) {
      // also when the like found the login expired and signed out
      if (still() || (this.#shown && loginEndedBy(error, this.#deps.session))) {
        this.#deps.flows.toast(albumMessages.coverLikeFailed);
      }
    } finally {
      if (this.#shown) {
        this.coverLikeBusy = false;
        this.#changed();
      }
    }
  }

  /** Pick, crop to a square, prepare and submit a new cover for review. */
  async changeCover(): Promise<void> {
    const account = this.#deps.session.account;
    if (this.coverBusy || account === null || !this.isOwn || account.isLocked) return;
    const epoch = this.#deps.session.sessionEpoch;
    const flows = this.#deps.flows;
    this.coverBusy = true;
    this.#changed();
    const valid = () => {
      const now = this.#deps.session.account;
      return (
        this.#shown &&
        this.#deps.session.sessionEpoch === epoch &&
        now !== null &&
        now.uid === account.uid &&
        !now.isLocked
      );
    };
    try {
      const source = await flows.chooseCoverSource();
      if (source === undefined || !valid()) return;
      const picture = await flows.pickPicture(source);
      if (picture === null || !valid()) return;
      const cropped = await flows.cropSquare(picture);
      if (cropped === null || !valid()) return;
      const jpeg = await flows.prepare(cropped);
      if (!valid()) return;
      await this.#deps.repository.cover(account, encodeBase64(jpeg));
      if (this.#shown && this.#deps.session.sessionEpoch === epoch) {
        flows.toast(albumMessages.coverSubmitted);
        void this.load({ reset: true });
      }
    } catch (error) {
      // an expired login signs out (and reloads the album) before the failure arrives: still told
      const { session } = this.#deps;
      if (this.#shown && (session.sessionEpoch === epoch || loginEndedBy(error, session))) {
        this.error = failureText(error, albumMessages.coverFailed);
      }
    } finally {
      if (this.#shown) {
        this.coverBusy = false;
        this.#changed();
      }
    }
  }

  /** The camera button: the entry sheet (or, held, the text composer), then a reload after a publication. */
  async publish(textOnly = false): Promise<void> {
    if (this.#publishing) return;
    const flows = this.#deps.flows;
    const account = this.#deps.session.account;
    if (account === null) {
      await flows.signIn();
      return;
    }
    if (!this.showsCamera) return;
    this.#publishing = true;
    const epoch = this.#deps.session.sessionEpoch;
    const staff = account.isAdmin;
    const valid = () => {
      const now = this.#deps.session.account;
      return (
        this.#shown &&
        this.#deps.session.sessionEpoch === epoch &&
        now !== null &&
        now.uid === account.uid &&
        !now.isLocked &&
        (!staff || now.isAdmin)
      );
    };
    try {
      if (account.isLocked) {
        flows.toast(albumMessages.locked);
        return;
      }
      if (!textOnly) {
        const choice = await flows.chooseEntry(valid);
        if (choice === undefined || !valid()) return;
        if (choice === 'article') {
          if ((await flows.openArticle()) && valid()) await this.load({ reset: true });
          return;
        }
      }
      if (!valid()) return;
      if ((await flows.openComposer(textOnly)) && valid()) await this.load({ reset: true });
    } catch (error) {
      const now = this.#deps.session.account;
      if (this.#shown && this.#deps.session.sessionEpoch === epoch && now?.uid === account.uid) {
        flows.toast(failureText(error, albumMessages.mediaFailed));
      }
    } finally {
      this.#publishing = false;
    }
  }
}
