/**
 * What the detail of a post tells about its review: its labels, its review state ("1" waiting, "2"
 * passed, "3" not passed) and the reviewer's reason. A post that is not public is readable by its
 * author and by staff only.
 */
import type { ServerContext } from '../context';
import type { JsonObject } from '../http/envelope';
import { recordId } from '../http/request_body';
import type { AccountRow } from './account_store';
import { contentColumns, type ContentRow } from './feed_rows';

const reviewStates: Readonly<Record<number, string>> = Object.freeze({ 0: '1', 1: '2', 2: '3' });

/** A post under review or refused, for its author or staff; undefined otherwise. */
export function reviewedContent(
  context: ServerContext,
  idText: string,
  viewer: AccountRow | null,
): ContentRow | undefined {
  const id = recordId(idText);
  if (viewer === null || id === null) return undefined;
  const row = context.db
    .prepare(
      `SELECT ${contentColumns} FROM content_items c JOIN users u ON u.id = c.uid WHERE c.id = ? AND c.status IN (0, 2)
         AND c.deleted_at IS NULL`,
    )
    .get(id) as ContentRow | undefined;
  if (row === undefined || (row.uid !== viewer.uid && viewer.is_staff !== 1)) return undefined;
  return row;
}

/** A row's review fields for its author: "is_show" and, for a post that is not public, "no_why". */
export function ownReviewFields(status: number, reason: string): JsonObject {
  return status === 1 ? {} : { is_show: reviewStates[status] ?? '1', no_why: reason };
}

/** "labels" (the post's category), and for a post that is not public "is_show" and "no_why". */
export function reviewFields(context: ServerContext, contentId: number): JsonObject {
  const row = context.db
    .prepare(
      `SELECT c.status, c.audit_reason, k.id AS label_id, k.name AS label_name FROM content_items c
       LEFT JOIN categories k ON k.id = c.category_id WHERE c.id = ?`,
    )
    .get(contentId) as
    { status: number; audit_reason: string; label_id: number | null; label_name: string | null } | undefined;
  if (row === undefined) return {};
  const fields: JsonObject = {
    labels: row.label_id === null ? [] : [{ id: String(row.label_id), name: row.label_name ?? '' }],
  };
  // a public post keeps the list rows' "2"
  return { ...fields, ...ownReviewFields(row.status, row.audit_reason) };
}
