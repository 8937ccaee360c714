/** The one client of the social requests: user lists, profiles, albums, follow, block, lock and covers. */
import { AccountParameters, type SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { LegacyClient } from '../../../core/network/legacy_client';
import { SuccessCode } from '../../../core/network/legacy_response';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import type { FormValue } from '../../../core/network/form_encoding';
import { followPath, setUserRelation } from '../../../core/network/user_relation';
import { FeedItem, isRow, type FeedRow } from '../../feed';
import {
  isBlockList,
  SocialListKind,
  SocialUser,
  UserProfile,
  type SocialMap,
  type UserAlbum,
} from '../domain/social_records';

export const socialPaths = Object.freeze({
  blockList: '/Main/Member/user_shield_list.html',
  followList: '/Main/Member/attent_or_fans_list.html',
  profile: '/Main/Member/member_info_three.html',
  ownAlbum: '/Main/Member/my_issue_list.html',
  album: '/Main/Member/user_album_info.html',
  follow: followPath,
  block: '/Main/Member/user_shield.html',
  lock: '/Main/Member/user_lock.html',
  cover: '/Main/Member/submit_bgcover.html',
  coverLike: '/extension/messages/cover-like',
});

export const socialMessages = Object.freeze({
  badUid: '用户编号有误',
  malformedProfile: '用户资料格式异常',
  otherProfile: '用户资料不一致',
  albumSignIn: '请登录发布账号查看',
  malformedAlbum: '相册数据格式异常',
  malformedPost: '动态资料格式异常',
  self: '不能对自己进行此操作',
  notStaff: '当前账号无管理权限',
  noCover: '请选择封面图片',
});

/**
 * The kind tells callers what went wrong: `business` is a request refused for its input or the
 * account's rights, `malformed` a reply that does not have the expected shape or owner.
 */
const business = (message: string) => new ApiFailure({ kind: 'business', message });
const malformed = (message: string) => new ApiFailure({ kind: 'malformed', message });

/** An account as the social requests need it. */
export interface SocialAccount extends SessionAccountLike {
  readonly uid: string;
}

export interface RelationOptions {
  /**
   * The relation the caller wants: on or off. The server then sets it instead of switching it, so a
   * screen that showed an old state never turns it the wrong way. Absent: switch.
   */
  readonly want?: boolean;
}

/**
 * Keeps nothing between calls except its collaborators, so calls do not depend on one another.
 * Methods that need an account spread its parameters into the form first and add their own keys
 * after, so a key set here wins over one of the same name. Follow, block and lock all end in
 * `#toggle`; the remaining methods post for themselves. Input checks come before the post, so a
 * refused call leaves no trace on the server.
 */
export class SocialRepository {
  readonly #client: LegacyClient;
  readonly #signer: LegacySigner;
  readonly #parameters: AccountParameters;

  constructor(client: LegacyClient, signer: LegacySigner) {
    this.#client = client;
    this.#signer = signer;
    this.#parameters = new AccountParameters(signer);
  }

  async users(
    account: SocialAccount,
    kind: SocialListKind,
    page: number,
    targetUid: string | null = null,
  ): Promise<SocialUser[]> {
    const params: Record<string, FormValue> = {
      ...this.#parameters.forAccount(account),
      page: String(page),
      pageSize: '10',
    };
    const block = isBlockList(kind);
    if (!block) {
      // Both null and "" mean the viewer's own list. Block lists get neither of these two keys.
      params['target_uid'] = targetUid !== null && targetUid !== '' ? targetUid : account.uid;
      params['is_attent'] = kind === SocialListKind.following ? '1' : '0';
    }
    if (kind === SocialListKind.blockedMessages) params['type'] = '1';
    const response = await this.#client.post(block ? socialPaths.blockList : socialPaths.followList, params);
    // The flag travels with each row because the lists name the user differently: block list rows
    // hold it under `uid`, the others under `gz_uid`.
    return response.records().map((row) => new SocialUser(row, block));
  }

  async profile(uid: string, account: SocialAccount | null = null): Promise<UserProfile> {
    if (uid === '') throw business(socialMessages.badUid);
    // Works signed out too, when the account parameters are simply left out. The key is derived
    // from a fixed prefix and the uid, as in `member_info_three7` for uid "7", so `gz_uid` and
    // `encryptkey` must be built from the same uid.
    const response = await this.#client.post(socialPaths.profile, {
      ...(account !== null ? this.#parameters.forAccount(account) : {}),
      gz_uid: uid,
      encryptkey: this.#signer.parameter(`member_info_three${uid}`),
    });
    const member = response.data['member'];
    if (!isRow(member)) throw malformed(socialMessages.malformedProfile);
    const profile = new UserProfile(member);
    // A profile without a uid is let through, since there is nothing to compare; one that names a
    // different user is refused so that it is not shown as the requested one.
    if (profile.uid !== '' && profile.uid !== uid) throw malformed(socialMessages.otherProfile);
    return profile;
  }

  async album(
    ownerUid: string,
    page: number,
    account: SocialAccount | null,
    own: boolean,
  ): Promise<UserAlbum> {
    if (ownerUid === '') throw business(socialMessages.albumSignIn);
    // The own album is sent without any target, so the account alone decides whose posts come
    // back. An account other than the owner would get its own posts under the wrong name.
    if (own && (account === null || account.uid !== ownerUid)) throw business(socialMessages.albumSignIn);
    let params: Record<string, FormValue>;
    // Three forms: the own album carries only the account, a signed-out visitor sends the owner
    // under both `uid` and `target_uid`, and a signed-in visitor adds `login_uid` beside the
    // target. The guard above already excludes a null account here; the repeated test lets the
    // compiler see it.
    if (own && account !== null) params = { ...this.#parameters.forAccount(account) };
    else if (account === null) params = { uid: ownerUid, target_uid: ownerUid };
    else params = { ...this.#parameters.forAccount(account), login_uid: account.uid, target_uid: ownerUid };
    params['page'] = String(page);
    params['pageSize'] = '10';
    const response = await this.#client.post(own ? socialPaths.ownAlbum : socialPaths.album, params);
    const result = response.result;
    if (!isRow(result) || !Array.isArray(result['list'])) throw malformed(socialMessages.malformedAlbum);
    const list = result['list'] as unknown[];
    // One unreadable row fails the whole page instead of being dropped, so a page is either
    // complete or an error.
    const items = list.map((row) => {
      if (!isRow(row)) throw malformed(socialMessages.malformedPost);
      return FeedItem.fromJson(row as FeedRow);
    });
    const base = result['base_info'];
    // A missing header is no error: the album then has a null owner and still shows its posts.
    const owner = isRow(base) ? new UserProfile(base) : null;
    // a header of another user would stand over this user's posts
    if (owner !== null && owner.uid !== '' && owner.uid !== ownerUid) throw malformed(socialMessages.otherProfile);
    return Object.freeze({ owner, items: Object.freeze(items) });
  }

  /** True when the user is now followed. */
  follow(
    account: SocialAccount,
    uid: string,
    options: RelationOptions & { readonly sendVersionHeader?: boolean } = {},
  ): Promise<boolean> {
    return this.#toggle(account, uid, 'gz_uid', socialPaths.follow, options);
  }

  /** True when the user (or, with `messages`, their private messages) is now blocked. */
  block(
    account: SocialAccount,
    uid: string,
    options: RelationOptions & { readonly messages?: boolean } = {},
  ): Promise<boolean> {
    return this.#toggle(account, uid, 'shield_uid', socialPaths.block, options);
  }

  /** True when the user is now locked; staff only. */
  async lock(account: SocialAccount, uid: string, options: RelationOptions = {}): Promise<boolean> {
    // Looks only at what the account record says and saves a pointless request; the server judges
    // the session again. It runs before the check for oneself, so a member locking their own uid
    // hears about missing rights.
    if (account.text('admin_type') !== '1') throw business(socialMessages.notStaff);
    return this.#toggle(account, uid, 'lock_uid', socialPaths.lock, options);
  }

  /** Follows and never unfollows. */
  async ensureFollow(account: SocialAccount, uid: string): Promise<void> {
    // Sends `follow_only` where `follow` would send a wanted state, and does not read the answer,
    // so a caller learns only that the request succeeded. Repeating it keeps the follow in place.
    await this.#client.post(
      socialPaths.follow,
      { ...this.#parameters.forAccount(account), gz_uid: uid, follow_only: '1' },
      { successCode: SuccessCode.legacyToggle },
    );
  }

  /** Submits a new album cover (base64 of JPEG bytes) for review. */
  async cover(account: SocialAccount, jpegBase64: string): Promise<void> {
    if (jpegBase64 === '') throw business(socialMessages.noCover);
    await this.#client.post(socialPaths.cover, { ...this.#parameters.forAccount(account), bg_cover: jpegBase64 });
  }

  /** Likes the album cover of `ownerUid` (or takes the like back); the owner's changed entries. */
  async likeCover(account: SocialAccount, ownerUid: string, liked: boolean): Promise<SocialMap> {
    // The wanted state is sent outright as '1' or '0', so liking twice does not take the like
    // back.
    const response = await this.#client.post(socialPaths.coverLike, {
      ...this.#parameters.forAccount(account),
      owner_uid: ownerUid,
      liked: liked ? '1' : '0',
    });
    const result = response.result;
    if (!isRow(result)) throw ApiFailure.malformedAnswer;
    return result;
  }

  /**
   * The shared path of follow, block and lock; they differ in the path and in the key that names
   * the other user. For example, `block` of uid "7" with `want: false` and `messages: true` passes
   * key `shield_uid`, want false and the extra type '1'.
   */
  async #toggle(
    account: SocialAccount,
    uid: string,
    key: string,
    path: string,
    options: RelationOptions & { readonly messages?: boolean; readonly sendVersionHeader?: boolean },
  ): Promise<boolean> {
    // An empty uid gets the same message as one's own, and both stop before any request.
    if (uid === '' || uid === account.uid) throw business(socialMessages.self);
    // `want` is compared with undefined and not tested for truth: false is a real wish to switch
    // the relation off, and dropping it would turn the call into a plain switch.
    return setUserRelation({
      client: this.#client,
      parameters: this.#parameters,
      account,
      path,
      key,
      uid,
      ...(options.want === undefined ? {} : { want: options.want }),
      ...(options.messages === true ? { extra: { type: '1' } } : {}),
      sendVersionHeader: options.sendVersionHeader === true,
    });
  }

}
