/**
 * The nearby extension: POST /extension/nearby/v2/{coarse,position,preference,preference-save}.
 * "coarse" answers the position of the connection (the stand-in places every connection in one city),
 * signed out with "timestamp" and "encryptkey" over "nearby_coarse" + timestamp, or with a live
 * session. "position" stores the signed-in user's device fix after the same checks the app makes;
 * "preference" and "preference-save" read and write whether the user is shown in nearby lists.
 */
import type { ServerContext } from '../context';
import { success } from '../http/envelope';
import { decimalNumber } from '../http/request_body';
import type { HostApp } from '../http/stand_in_env';
import {
  checkSignature,
  field,
  readForm,
  refuse,
  refusalMessages,
  requireAccount,
  signerOf,
} from './account_request';
import { placeFor } from './places';

export const coarsePosition = Object.freeze({ latitude: 31.2304, longitude: 121.4737 });
/** How far the signed timestamp of a coarse request may lie from the server's time, seconds. */
export const coarseClockSkewSeconds = 300;

export const nearbyServerMessages = Object.freeze({
  badPosition: '位置参数不正确',
  staleFix: '定位时间无效，请重新定位',
});

export function register(app: HostApp, context: ServerContext): void {
  const { db } = context;
  const nowSeconds = () => Math.floor(context.now() / 1000);

  app.post('/extension/nearby/v2/coarse', async (c) => {
    const form = await readForm(c, context);
    if (field(form, 'uid') !== '') requireAccount(context, form);
    const timestamp = field(form, 'timestamp');
    if (
      !/^\d{1,12}$/.test(timestamp) ||
      Math.abs(Number(timestamp) - nowSeconds()) > coarseClockSkewSeconds
    ) {
      throw refuse(refusalMessages.badSignature);
    }
    checkSignature(field(form, 'encryptkey'), signerOf(context).parameter(`nearby_coarse${timestamp}`));
    const place = placeFor(coarsePosition.latitude, coarsePosition.longitude);
    return success({
      position: {
        latitude: String(coarsePosition.latitude),
        longitude: String(coarsePosition.longitude),
        accuracy: '50000',
      },
      city: place.city,
    });
  });

  app.post('/extension/nearby/v2/position', async (c) => {
    const form = await readForm(c, context);
    const account = requireAccount(context, form);
    const latitude = decimalNumber(field(form, 'latitude'));
    const longitude = decimalNumber(field(form, 'longitude'));
    const accuracy = decimalNumber(field(form, 'accuracy'));
    if (
      latitude === null ||
      longitude === null ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180 ||
      (latitude === 0 && longitude === 0) ||
      accuracy === null ||
      accuracy < 0 ||
      accuracy > 1000 ||
      field(form, 'mocked') === '1'
    ) {
      throw refuse(nearbyServerMessages.badPosition);
    }
    const fixTime = field(form, 'fix_time');
    const now = nowSeconds();
    if (!/^\d{1,12}$/.test(fixTime) || Number(fixTime) < now - 900 || Number(fixTime) > now + 60) {
      throw refuse(nearbyServerMessages.staleFix);
    }
    db.prepare(
      `INSERT INTO nearby_positions (uid, latitude, longitude, accuracy, fix_time, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude,
         accuracy = excluded.accuracy, fix_time = excluded.fix_time, updated_at = excluded.updated_at`,
    ).run(account.uid, latitude, longitude, accuracy, Number(fixTime), now);
    return success({ city: placeFor(latitude, longitude).city });
  });
}
