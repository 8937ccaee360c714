import type { AccountParameters, SessionAccountLike } from './account_parameters';
import type { FormValue } from './form_encoding';
import type { LegacyClient } from './legacy_client';
import { SuccessCode } from './legacy_response';

/** The follow endpoint; profiles, search hits and the video feed all follow through it. */
export const followPath = '/Main/Member/gz_user.html';

export interface UserRelationRequest {
  readonly client: Pick<LegacyClient, 'post'>;
  readonly parameters: Pick<AccountParameters, 'forAccount'>;
  readonly account: SessionAccountLike;
  /** The endpoint and the field that names the other user ("gz_uid", "shield_uid", "lock_uid"). */
  readonly path: string;
  readonly key: string;
  readonly uid: string;
  /**
   * The relation the caller wants: on or off. The server then sets it instead of switching it, so a
   * screen that showed an old state never turns it the wrong way. Absent: switch.
   */
  readonly want?: boolean;
  readonly extra?: Readonly<Record<string, FormValue>>;
  readonly sendVersionHeader?: boolean;
}

/** Sets or switches a relation to another user; true when the relation is now on. */
export async function setUserRelation(request: UserRelationRequest): Promise<boolean> {
  const params: Record<string, FormValue> = {
    ...request.parameters.forAccount(request.account),
    [request.key]: request.uid,
    ...request.extra,
  };
  if (request.want !== undefined) params['state'] = request.want ? '1' : '0';
  const response = await request.client.post(request.path, params, {
    successCode: SuccessCode.legacyToggle,
    sendVersionHeader: request.sendVersionHeader === true,
  });
  return response.data['code'] === 'success';
}
