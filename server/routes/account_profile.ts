/** Profile completion and field updates ("/Main/Member/perfect.html"), checked as the app checks them. */
import { nicknameError } from '../../src/core/presentation/text/nickname_rules';
import { signatureLimit } from '../../src/features/auth/domain/profile_text_rules';
import type { ServerContext } from '../context';
import { insertMedia, UnknownMediaError } from '../media/media_store';
import { RefusedPicture, checkUploadedPicture } from '../media/upload_limits';
import { field, refuse, requireStillSignedIn, type AccountForm } from './account_request';
import type { AccountRow } from './account_store';

export const profileFields: readonly string[] = [
  'name',
  'gender',
  'region',
  'gx_sign',
  'images',
  'qrcode_image',
];

const regionLimit = 64;

const length = (text: string): number => Array.from(text).length;

/** Standard base64, optionally behind a "data:image/…;base64," prefix. */
export function imageBytes(text: string): Uint8Array {
  const payload = text.replace(/^data:image\/[a-z0-9.+-]+;base64,/i, '').replace(/\s+/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload) || payload.length % 4 === 1) {
    throw refuse('图片格式不正确');
  }
  return new Uint8Array(Buffer.from(payload, 'base64'));
}

/** The decoded picture of a field, checked against the upload limits. */
export async function checkedImage(text: string): Promise<Uint8Array> {
  const bytes = imageBytes(text);
  await checkPicture(bytes);
  return bytes;
}

/** Refuses bytes that are no picture, a damaged one or one beyond the upload limits. */
export async function checkPicture(bytes: Uint8Array): Promise<void> {
  try {
    await checkUploadedPicture(bytes);
  } catch (error) {
    if (error instanceof RefusedPicture)
      throw refuse(error.reason === 'size' ? '图片尺寸过大，请更换图片' : '图片格式不正确');
    throw error;
  }
}

export function storeImage(context: ServerContext, bytes: Uint8Array, label: string): number {
  try {
    const media = insertMedia(context.db, {
      bytes,
      createdAt: Math.floor(context.now() / 1000),
      label,
    });
    if (media.kind !== 'image') throw new UnknownMediaError('not a picture');
    return media.id;
  } catch (error) {
    if (error instanceof UnknownMediaError) throw refuse('图片格式不正确');
    throw error;
  }
}

/** Checks every given field first, then writes them together. At least one field must be given. */
export async function applyProfile(
  context: ServerContext,
  account: AccountRow,
  form: AccountForm,
): Promise<void> {
  const given = profileFields.filter((name) => Object.hasOwn(form, name));
  if (given.length === 0) throw refuse('资料字段不正确');

  const has = (name: string): boolean => given.includes(name);
  const name = field(form, 'name').trim();
  if (has('name')) {
    const message = nicknameError(name, account.nickname);
    if (message !== null) throw refuse(message);
  }
  const gender = field(form, 'gender');
  if (has('gender') && !/^[012]$/.test(gender)) throw refuse('性别选项不正确');
  const region = field(form, 'region').trim();
  if (has('region') && (length(region) > regionLimit || /[\r\n\t]/.test(region)))
    throw refuse('地区填写不正确');
  const signature = field(form, 'gx_sign');
  // counted as the app's field counts, in UTF-16 units; an unchanged signature passes, as a name does
  if (has('gx_sign') && signature !== account.signature && signature.length > signatureLimit)
    throw refuse(`个性签名最多${signatureLimit}个字符`);

  const avatarBytes = has('images') ? await checkedImage(field(form, 'images')) : null;
  const qrcodeBytes = has('qrcode_image') ? await checkedImage(field(form, 'qrcode_image')) : null;
  const db = context.db;
  db.transaction(() => {
    // the pictures were checked with the event loop free: the session may have ended meanwhile
    requireStillSignedIn(context, form, account);
    const avatar = avatarBytes === null ? null : storeImage(context, avatarBytes, 'avatar');
    const qrcode = qrcodeBytes === null ? null : storeImage(context, qrcodeBytes, 'qrcode');
    const uid = account.uid;
    if (has('name')) db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(name, uid);
    if (has('gender')) db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(Number(gender), uid);
    if (has('gx_sign')) db.prepare('UPDATE users SET signature = ? WHERE id = ?').run(signature, uid);
    if (has('region')) {
      const [province = '', city = ''] = region.split(/\s+/);
      db.prepare('UPDATE users SET province = ?, city = ? WHERE id = ?').run(province, city, uid);
      db.prepare('UPDATE account_profiles SET region = ? WHERE uid = ?').run(region, uid);
    }
    if (avatar !== null) db.prepare('UPDATE users SET avatar_media_id = ? WHERE id = ?').run(avatar, uid);
    if (qrcode !== null)
      db.prepare('UPDATE account_profiles SET qrcode_media_id = ? WHERE uid = ?').run(qrcode, uid);
    if (has('name')) db.prepare('UPDATE account_profiles SET profile_completed = 1 WHERE uid = ?').run(uid);
  })();
}
