/**
 * The settings area: feedback questions (list, detail, submission with one picture) and the nearby
 * privacy switch. Every request is answered for the account of its session only.
 */
import type { ServerContext } from '../context';
import { findMediaRecord, mediaUrls } from '../media/media_store';
import { sniffMedia } from '../media/media_sniff';
import { success } from '../http/envelope';
import { byRecordId } from '../http/request_body';
import type { HostApp, HostContext } from '../http/stand_in_env';
import { checkPicture, imageBytes, storeImage } from './account_profile';
import { field, readForm, refuse, requireAccount, requireStillSignedIn } from './account_request';

/**
 * A type without an entry is shown with an empty name by `questionRecord`.
 */
const typeNames: Readonly<Record<number, string>> = Object.freeze({ 1: '账户信息问题', 2: '其他问题' });

/**
 * One row as `SELECT *` returns it. `uid` is null for a question that no longer belongs to an
 * account, `status` is 0 while open and 1 once answered, and `created_at` is in milliseconds.
 */
interface QuestionRow {
  readonly id: number;
  readonly uid: number | null;
  readonly title: string;
  readonly type: number;
  readonly description: string;
  readonly image_media_id: number | null;
  readonly status: number;
  readonly answer: string;
  readonly created_at: number;
}

/** The app sends the photo it prepared: a JPEG of at most this many bytes and this long a side. */
const pictureLimits = Object.freeze({ bytes: 512_000, side: 2048 });

const pictureMessages = Object.freeze({
  format: '图片格式不正确',
  tooLarge: '图片过大，请更换图片',
});

/** The question's picture, when it is a JPEG within the limits of a prepared photo. */
async function questionPicture(text: string): Promise<Uint8Array> {
  const bytes = imageBytes(text);
  const facts = sniffMedia(bytes);
  // Format is judged before size, so a huge PNG is reported as the wrong format and not as too
  // large.
  if (facts === undefined || facts.format !== 'jpg') throw refuse(pictureMessages.format);
  // The limits themselves are allowed: 512,000 bytes or 2048 pixels pass, 512,001 or 2049 do not.
  if (
    bytes.byteLength > pictureLimits.bytes ||
    facts.width > pictureLimits.side ||
    facts.height > pictureLimits.side
  ) {
    throw refuse(pictureMessages.tooLarge);
  }
  // The awaited check comes last, after the cheap tests have turned away what they can. Other
  // requests may run during it, so the caller must confirm the session again afterwards.
  await checkPicture(bytes);
  return bytes;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** "YYYY-MM-DD HH:MM" in UTC+8. */
function shownTime(ms: number): string {
  // Shifting the instant by eight hours and reading the UTC getters gives the same text whatever
  // the server's time zone: 0 becomes "1970-01-01 08:00".
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

function questionRecord(context: ServerContext, row: QuestionRow) {
  // A question without a picture, or whose media record is not found, gets an empty `images`
  // instead of an error.
  const media = row.image_media_id === null ? undefined : findMediaRecord(context.db, row.image_media_id);
  return {
    id: String(row.id),
    user_id: row.uid === null ? '' : String(row.uid),
    title: row.title,
    tname: typeNames[row.type] ?? '',
    add_time: shownTime(row.created_at),
    desc: row.description,
    images: media === undefined ? '' : mediaUrls(context.settings, media).image,
    status: String(row.status),
    aswer: row.answer,
  };
}

export function register(app: HostApp, context: ServerContext): void {
  const form = (c: HostContext) => readForm(c, context);
  const db = context.db;

  app.post('/Main/Member/question_list.html', async (c) => {
    const params = await form(c);
    const account = requireAccount(context, params);
    // open questions ("0", or none given) or answered ones ("1")
    const statusText = field(params, 'status');
    if (statusText !== '' && statusText !== '0' && statusText !== '1') throw refuse('参数错误');
    const status = statusText === '1' ? 1 : 0;
    // Newest first, and at most 100: older questions beyond that are not returned.
    const rows = db
      .prepare('SELECT * FROM settings_questions WHERE uid = ? AND status = ? ORDER BY id DESC LIMIT 100')
      .all(account.uid, status) as QuestionRow[];
    return success(null, undefined, { list: rows.map((row) => questionRecord(context, row)) });
  });

  app.post('/Main/Member/question_info.html', async (c) => {
    const params = await form(c);
    const account = requireAccount(context, params);
    const row = byRecordId<QuestionRow>(field(params, 'id'), (id) =>
      db.prepare('SELECT * FROM settings_questions WHERE id = ?').get(id),
    );
    // Another user's question reads exactly like a missing one.
    if (row === undefined || row.uid !== account.uid) throw refuse('问题不存在');
    return success(null, undefined, { data: questionRecord(context, row) });
  });

  app.post('/Main/Member/question_add.html', async (c) => {
    const params = await form(c);
    const account = requireAccount(context, params);
    const title = field(params, 'title');
    const description = field(params, 'desc');
    const typeText = field(params, 'type');
    // `length` counts UTF-16 units of the untrimmed title, so surrounding spaces use up the 20 and
    // many emoji count as two. Trimming serves only the blank test; the text is stored as sent.
    if (title.trim() === '' || title.length > 20 || description.trim() === '' || !/^[12]$/.test(typeText)) {
      throw refuse('请输入20字以内的问题标题、类型和问题描述');
    }
    if (description.length > 2000) throw refuse('问题描述过长');
    const type = Number(typeText);
    const picture = field(params, 'images');
    // All awaiting happens before the transaction, whose callback is synchronous and cannot wait
    // for a picture check.
    const bytes = picture === '' ? null : await questionPicture(picture);
    // The session test, the picture's record and the question belong together: if any step throws,
    // the database changes are rolled back and no question is stored.
    db.transaction(() => {
      // the picture was checked with the event loop free: the session may have ended meanwhile
      requireStillSignedIn(context, params, account);
      const media = bytes === null ? null : storeImage(context, bytes, `question-${account.uid}`);
      db.prepare(
        'INSERT INTO settings_questions (uid, title, type, description, image_media_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(account.uid, title, type, description, media, context.now());
    })();
    return success(null, '提交成功');
  });

  const readAllowed = (uid: number): boolean => {
    const row = db.prepare('SELECT allowed FROM settings_nearby_privacy WHERE uid = ?').get(uid) as
      { allowed: number } | undefined;
    // An account that has never saved a choice has no row, and that means allowed.
    return row === undefined || row.allowed === 1;
  };

  app.post('/extension/nearby/v2/preference', async (c) => {
    const account = requireAccount(context, await form(c));
    return success({ allowed: readAllowed(account.uid) });
  });

  app.post('/extension/nearby/v2/preference-save', async (c) => {
    const params = await form(c);
    const account = requireAccount(context, params);
    const allowed = field(params, 'allowed');
    if (allowed !== '1' && allowed !== '0') throw refuse('参数错误');
    // Each account keeps one row: the first save inserts it, later ones overwrite it, and
    // repeating a value changes nothing.
    db.prepare(
      'INSERT INTO settings_nearby_privacy (uid, allowed) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET allowed = excluded.allowed',
    ).run(account.uid, Number(allowed));
    // Read back from the table, so the reply shows what is stored and not what was sent.
    return success({ allowed: readAllowed(account.uid) });
  });
}
