/*
 * Turns a composer draft into the form fields the server expects, checks it, and sends it as a
 * multipart upload. Control runs through submit: it checks link and video rules, picks the path,
 * has parameters check the rest and build the fields, then uploads. Failed checks throw an
 * ApiFailure before anything is sent. Smaller requests for labels, topics, reject reasons,
 * preflight and the repeat check go through the plain client. The repository holds no state
 * between calls, so a caller that wants one token on several requests has to pass it in.
 */
import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { AccountParameters } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { FormValue } from '../../../core/network/form_encoding';
import { hexToken } from '../../../core/network/hex_token';

export type PublishFields = Record<string, FormValue>;
import type { LegacyClient } from '../../../core/network/legacy_client';
import { SuccessCode } from '../../../core/network/legacy_response';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import type { MultipartClient, MultipartFilePart, UploadProgress } from '../../../core/network/multipart_client';
import { UploadCancellation } from '../../../core/network/upload_cancellation';
import { readText } from '../../../core/network/value_text';
import { formatVideoDuration, type PublishDraft } from '../domain/publish_draft';
import { PublishKind, publishKindOrder } from '../domain/publish_kind';

/**
 * The team path serves both new and edited team materials, while ordinary posts have a path for
 * each.
 */
export const publishPaths = Object.freeze({
  add: '/Main/Member/add_content.html',
  edit: '/Main/Member/edit_content.html',
  team: '/extension/teams/v1/publish',
  preflight: '/main/member/publish_preflight.html',
  repeat: '/Main/Member/check_content_repeat.html',
  labels: '/Main/Content/query_content_labels.html',
  topics: '/Main/Member/list_topic.html',
  addTopic: '/Main/Member/add_topic.html',
  rejectReasons: '/Main/Member/no_agree_list.html',
});

/**
 * Compared with the whole trimmed name, so a longer reason that merely begins with one of these is
 * kept.
 */
const unwantedReasons = new Set(['视频过长', '内容不全', '过时']);

/** The reasons staff pick from: trimmed of quotes and blanks, without internal ones, and two fixed ones last. */
export function rejectReasonNames(values: readonly unknown[]): string[] {
  const names: string[] = [];
  for (const value of values) {
    const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
    // A plain value is taken as it is; a record gives its first field that is neither null nor
    // undefined. An empty "name" therefore still wins over a filled "title" and leads to the entry
    // being skipped.
    const raw = record === null ? value : (record['name'] ?? record['title'] ?? record['reason']);
    const name = (typeof raw === 'string' ? raw : '').replace(/^["'“”‘’\s]+|["'“”‘’\s]+$/gu, '');
    // Runs on the trimmed name, so the same reason with and without quotes counts as a duplicate.
    if (name === '' || name.startsWith('由于程序bug') || unwantedReasons.has(name) || names.includes(name)) continue;
    names.push(name);
  }
  // The two fixed reasons are taken out wherever the server put them and added at the end, so each
  // appears exactly once, even for an empty list.
  return [...names.filter((n) => n !== '打卡关联地与发表主题不符合' && n !== '其他原因'), '打卡关联地与发表主题不符合', '其他原因'];
}

/** One server record, read-only. */
export type PublishRecord = Readonly<Record<string, unknown>>;

/**
 * 20 × 1024 × 1024 bytes. A file of exactly this size passes; the check in submit refuses only
 * larger ones.
 */
export const maxVideoUploadBytes = 20_971_520;

/**
 * Wraps a message for the user as the failure of a broken publishing rule.
 */
const business = (message: string) => new ApiFailure({ kind: 'business', message });

export interface PublishAccount extends SessionAccountLike {
  readonly uid: string;
}

/**
 * One publish request. Whether editedId and teamId are set decides the path and which fields are
 * sent; null and absent mean the same for both.
 */
export interface SubmitRequest {
  readonly draft: PublishDraft;
  /**
   * Lets the caller stop the upload; submit makes its own when there is none.
   */
  readonly cancellation?: UploadCancellation | null;
  /** Id of the edited post; absent for a new post. */
  readonly editedId?: string | null;
  /**
   * Told apart by field name: "video_url" is the video and "video_img" its cover.
   */
  readonly files?: readonly MultipartFilePart[];
  readonly progress?: UploadProgress;
  /**
   * The submission token to use. Without one a fresh token is made, and on an ordinary edit none
   * is sent at all.
   */
  readonly token?: string | null;
  readonly teamId?: string | null;
  /**
   * Sent only with a team material, as 0 when absent.
   */
  readonly version?: number;
}

export interface PublishRepositoryOptions {
  readonly client: LegacyClient;
  readonly multipart: MultipartClient;
  readonly signer: LegacySigner;
  /**
   * Fills the given buffer and returns it; tests replace it to get a known token.
   */
  readonly random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/** The server's path of a kept video or cover: "storage/new/NAME" behind the loopback, else from its thumb or pool segment. */
export function serverMediaPath(address: string): string {
  let url: URL | null;
  try {
    url = new URL(address);
  } catch {
    // An address that does not parse goes on with an empty path and ends in the same failure as
    // one without a usable segment.
    url = null;
  }
  const path = url?.pathname ?? '';
  // URL ports are texts, and empty for a scheme's default port, so they are compared as strings.
  if (url !== null && url.hostname === '127.0.0.1' && (url.port === '18080' || url.port === '18881')) {
    // The name must be a number without a leading zero, a hyphen, 32 lower-case hex digits and one
    // of three extensions. Anything else is not refused here but goes on to the segment search.
    const match = /^\/media\/new-object\/([1-9][0-9]*-[a-f0-9]{32}\.(?:mp4|png|jpg))$/.exec(path);
    if (match !== null) return `storage/new/${match[1]}`;
  }
  // Needs a whole segment, so "/xpool/" does not match. The first one found counts.
  const segment = /(?:^|\/)(?:thumb|pool)\//.exec(path);
  if (segment === null) {
    throw new ApiFailure({ kind: 'malformed', message: '原视频地址无法编辑，请重新选择视频' });
  }
  // The match may include the slash before the segment, which is skipped. For "/x/pool/v.mp4" it
  // starts at 2, so the cut is at 3 and gives "pool/v.mp4".
  return path.slice(segment.index + (segment[0].startsWith('/') ? 1 : 0));
}

/** The composer's gateway: builds, checks and sends publish requests; preflight and the repeat check. */
export class PublishRepository {
  readonly #client: LegacyClient;
  readonly #multipart: MultipartClient;
  readonly #parameters: AccountParameters;
  readonly #random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

  constructor(options: PublishRepositoryOptions) {
    this.#client = options.client;
    this.#multipart = options.multipart;
    this.#parameters = new AccountParameters(options.signer);
    this.#random = options.random ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  /** A fresh submission token: 16 random bytes as 32 lower-case hex digits. */
  token(): string {
    return hexToken(this.#random);
  }

  /** The content label tree: records with "id", "name" and nested "sub_labels". */
  async labels(): Promise<readonly PublishRecord[]> {
    const response = await this.#client.get(publishPaths.labels, { label_id: '1', hide_all: '1' });
    return response.records();
  }

  /** Topics matching the trimmed keyword (all topics for an empty one): records with "topic_name". */
  async topics(account: PublishAccount, options: { keyword?: string } = {}): Promise<readonly PublishRecord[]> {
    const keyword = (options.keyword ?? '').trim();
    // Sends the uid alone, without the account fields that createTopic and preflight add.
    const fields: PublishFields = { uid: account.uid };
    if (keyword !== '') fields['topic_name'] = keyword;
    const response = await this.#client.post(publishPaths.topics, fields);
    return response.records();
  }

  /** The reject reasons of the review, for a staff account. */
  async rejectReasons(account: PublishAccount): Promise<readonly string[]> {
    void account;
    const response = await this.#client.get(publishPaths.rejectReasons, {});
    const result = response.data['result'];
    // An answer whose result is not a list still offers the two fixed reasons.
    return rejectReasonNames(Array.isArray(result) ? result : []);
  }

  async createTopic(account: PublishAccount, name: string): Promise<void> {
    // The name goes out as given; trimming or refusing a blank one is up to the caller.
    await this.#client.post(publishPaths.addTopic, {
      ...this.#parameters.forAccount(account),
      topic_name: name,
    });
  }

  /** True when the server has the same text already; texts under 11 characters are never asked. */
  async checkRepeat(text: string): Promise<boolean> {
    // Array.from counts code points, so a character outside the basic plane, such as an emoji,
    // counts once and not as two units.
    if (Array.from(text).length < 11) return false;
    // The repeat success code lets the "repeat" answer come back as a response that can be read,
    // where it would otherwise count as a failure.
    const response = await this.#client.post(publishPaths.repeat, { content: text }, {
      successCode: SuccessCode.legacyRepeat,
    });
    return readText(response.data['code']) === 'repeat';
  }

  /**
   * The token comes from the caller, which can pass the same one to submit in its request so that
   * both carry it.
   */
  async preflight(account: PublishAccount, token: string): Promise<void> {
    await this.#client.post(publishPaths.preflight, { ...this.#parameters.forAccount(account), token });
  }

  /** The form fields of the request; fails with the first check that applies. */
  parameters(
    account: PublishAccount,
    draft: PublishDraft,
    editing: boolean,
    teamId: string | null,
    version: number,
    options: { submissionToken?: string | null } = {},
  ): PublishFields {
    const isAdmin = account.text('admin_type') === '1';
    const isTeam = teamId !== null;
    const isNew = !editing;
    const images = draft.imagesBase64 ?? [];
    // The checks come before any field is built, and their order decides which message a draft
    // with several faults gets.
    if (draft.kind === PublishKind.text && draft.bodyText.trim() === '') throw business('内容不能为空');
    if (images.length > 9) throw business('最多选择 9 张照片');
    // A draft that already has a postId may come without photos.
    if (draft.kind === PublishKind.images && images.length === 0 && !draft.postId) throw business('请选择照片');
    // Team materials and new posts may go without a label; only an ordinary edit needs one.
    if (editing && !isTeam && (draft.chosenLabels ?? []).length === 0) throw business('必须选择标签分类');
    if (
      draft.kind === PublishKind.link &&
      (!draft.linkUrl || !draft.linkTitle || !draft.linkCoverBase64)
    ) {
      throw business('请填写链接、标题并选择封面');
    }
    // Applies when staff edit a post and give a verdict; an undefined status means none was given.
    // Status "3" is the one that needs a reason, and blanks alone do not count as one.
    if (isAdmin && editing && draft.auditStatus !== undefined) {
      if (!['1', '2', '3'].includes(draft.auditStatus)) throw business('审核意见无效');
      if (draft.auditStatus === '3' && (draft.rejectReason ?? '').trim() === '') {
        throw business('请填写不通过原因');
      }
    }

    // Copied into a new object, so the fields added below do not change what forAccount returned.
    const fields: PublishFields = { ...this.#parameters.forAccount(account) };
    if (isTeam) {
      fields['team_id'] = teamId;
      // "0" stands in when the draft has no postId. On an edit submit replaces the value with the
      // edited id.
      fields['material_id'] = draft.postId ?? '0';
      fields['version'] = version;
    }
    // The kind's position counted from 1, so reordering publishKindOrder would change what is
    // sent. An ordinary edit leaves it out.
    if (isNew || isTeam) fields['content_type'] = String(publishKindOrder.indexOf(draft.kind) + 1);
    fields['content'] = draft.bodyText;
    fields['topic_list'] = (draft.topicNames ?? []).join(',');
    // Ids and names go as two lists in the same order, so the nth name belongs to the nth id.
    fields['labelId_list'] = (draft.chosenLabels ?? []).map((l) => l.id).join(',');
    fields['label_list'] = (draft.chosenLabels ?? []).map((l) => l.name).join(',');
    fields['location'] = draft.placeName;
    if (isNew && !isTeam) fields['nearby_version'] = '2';
    if (isNew && draft.scenicPlaceId) fields['scenic_id'] = draft.scenicPlaceId;
    if (isNew && isAdmin && draft.scenicPlaceId && draft.scenicAuthorUid) {
      fields['scenic_author_id'] = draft.scenicAuthorUid;
    }
    fields['keywords'] = draft.keywordText;
    // An ordinary edit carries no token. A token passed in is used as it is; null or undefined
    // makes a new one.
    if (isNew || isTeam) fields['token'] = options.submissionToken ?? this.token();
    if (draft.repeatConfirmed) fields['is_repeat'] = '1';
    if (draft.postId) fields['postid'] = draft.postId;
    if (draft.kind !== PublishKind.text) fields['is_watermark'] = draft.watermark ? '1' : '0';
    if (draft.imageWidth !== undefined) fields['img_width'] = String(draft.imageWidth);
    if (draft.imageHeight !== undefined) fields['img_height'] = String(draft.imageHeight);
    images.slice(0, 9).forEach((image, i) => {
      // Numbered from 1: the first image goes into image_list1 and the ninth into image_list9.
      fields[`image_list${i + 1}`] = image;
    });
    if (draft.videoSeconds !== undefined) fields['video_lang'] = formatVideoDuration(draft.videoSeconds);
    // Team materials never name server media. For other posts an address without a usable path
    // throws here, before anything is sent.
    if (!isTeam) {
      if (draft.serverVideoUrl) fields['video_url'] = serverMediaPath(draft.serverVideoUrl);
      if (draft.serverCoverUrl) fields['video_img'] = serverMediaPath(draft.serverCoverUrl);
    }
    if (draft.kind === PublishKind.link) {
      fields['links'] = draft.linkUrl ?? '';
      fields['links_title'] = draft.linkTitle ?? '';
      if (draft.linkCoverBase64) fields['links_imgurl'] = draft.linkCoverBase64;
      // The two flags are switched off by different values, "2" here and "0" for the advert.
      fields['is_hot'] = draft.linkHot ? '1' : '2';
      fields['ad_type'] = draft.linkAdvert ? '1' : '0';
    }
    // Has to follow the link block, because a member's own edit takes back the is_hot set there.
    // Staff keep the hot flag.
    if (editing && draft.ownerEdit) {
      fields['is_show'] = '1';
      if (!isAdmin) {
        fields['is_hot'] = '2';
        fields['is_stick'] = '2';
      }
    }
    if (isAdmin) {
      fields['author'] = draft.authorName ?? '';
      if (editing && draft.auditStatus !== undefined) {
        // Comes after the owner's block on purpose of order: a verdict replaces the "1" that block
        // may have set.
        fields['is_show'] = draft.auditStatus;
        if (draft.auditStatus === '3') fields['no_why'] = (draft.rejectReason ?? '').trim();
      }
      // Undefined leaves the field out, while false is sent as "0"; the flags below follow the
      // same pattern.
      if (draft.displayed !== undefined) fields['is_display'] = draft.displayed ? '1' : '0';
      if (draft.recommended !== undefined) fields['is_recommend'] = draft.recommended ? '1' : '0';
      // The server's field has another name on an edit than on a new post, and unpinned is "2",
      // not "0".
      if (draft.stuck !== undefined) fields[editing ? 'is_stick' : 'isStick'] = draft.stuck ? '1' : '2';
      if (draft.publishTime !== undefined) fields['add_time'] = draft.publishTime;
    }
    return fields;
  }

  /** Sends the post; answers the server's message ("" when it has none). */
  async submit(account: PublishAccount, request: SubmitRequest): Promise<string> {
    const { draft } = request;
    // Tested against null and undefined, not for being empty, so an empty id would still count as
    // an edit.
    const editing = request.editedId !== undefined && request.editedId !== null;
    const teamId = request.teamId ?? null;
    const files = request.files ?? [];
    // parameters can build link fields, but they are sent only for an edit.
    if (draft.kind === PublishKind.link && !editing) throw business('链接内容请从原内容编辑入口修改');
    // Both addresses are needed, and only on an edit; a new post that names server media must
    // still bring its files.
    const kept = editing && !!draft.serverVideoUrl && !!draft.serverCoverUrl;
    if (draft.kind === PublishKind.video) {
      const video = files.find((f) => f.field === 'video_url');
      if (!kept && (video === undefined || !files.some((f) => f.field === 'video_img'))) {
        throw business('请选择视频和封面');
      }
      // Holds for a kept video too. A missing length counts as 0 and passes, as does exactly 180.
      if ((draft.videoSeconds ?? 0) > 180) throw business('仅支持3分钟以下的短视频');
      // Staff have no size limit, and a kept video is not measured.
      if (!kept && account.text('admin_type') !== '1' && (video?.file.size ?? 0) > maxVideoUploadBytes) {
        throw business('处理后的视频不能超过 20 MB');
      }
    }
    // The team path wins over the edit path, so an edited team material goes there too.
    const path = teamId !== null ? publishPaths.team : editing ? publishPaths.edit : publishPaths.add;
    const fields = this.parameters(account, draft, editing, teamId, request.version ?? 0, {
      submissionToken: request.token ?? null,
    });
    // Must follow parameters, which has already set material_id from the draft. With editedId "7"
    // and no postId, the "0" set there becomes "7".
    if (editing) fields[teamId !== null ? 'material_id' : 'content_id'] = request.editedId;
    const response = await this.#multipart.upload(
      path,
      fields,
      files,
      request.cancellation ?? new UploadCancellation(),
      request.progress ? { progress: request.progress } : {},
    );
    return readText(response.data['msg']) ?? '';
  }
}
