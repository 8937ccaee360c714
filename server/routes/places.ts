/**
 * The named place of a device position: POST /extension/places/current with "latitude" and
 * "longitude", signed like the app signs it (the account parameters of a signed-in user, or
 * "timestamp" and "encryptkey" over "place_current" + timestamp, a timestamp of the last few
 * minutes). Names are Chinese and fixed for a position: the nearest district of a small table, a
 * landmark and a street picked from the position.
 */
import type { ServerContext } from '../context';
import { success } from '../http/envelope';
import { decimalNumber } from '../http/request_body';
import type { HostApp } from '../http/stand_in_env';
import { timestampToleranceMs } from './account';
import {
  checkSignature,
  field,
  readForm,
  refuse,
  refusalMessages,
  requireAccount,
  signerOf,
} from './account_request';

/**
 * One row of the table below. The coordinates are a single point in degrees, and a position is
 * matched to the closest point, not to the borders of a district.
 */
interface District {
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Rows whose province and city are equal are cities that are their own province; `placeFor` relies
 * on that equality to write the name once. Order matters only for equal distances, where the
 * earlier row wins.
 */
const districts: readonly District[] = [
  { province: '浙江省', city: '杭州市', district: '西湖区', latitude: 30.2592, longitude: 120.13 },
  { province: '浙江省', city: '杭州市', district: '上城区', latitude: 30.2425, longitude: 120.1693 },
  { province: '上海市', city: '上海市', district: '黄浦区', latitude: 31.2317, longitude: 121.4846 },
  { province: '上海市', city: '上海市', district: '浦东新区', latitude: 31.2215, longitude: 121.5447 },
  { province: '北京市', city: '北京市', district: '东城区', latitude: 39.9288, longitude: 116.416 },
  { province: '北京市', city: '北京市', district: '朝阳区', latitude: 39.9215, longitude: 116.4435 },
  { province: '广东省', city: '广州市', district: '天河区', latitude: 23.1247, longitude: 113.3612 },
  { province: '广东省', city: '深圳市', district: '南山区', latitude: 22.5333, longitude: 113.9305 },
  { province: '四川省', city: '成都市', district: '锦江区', latitude: 30.6573, longitude: 104.0832 },
  { province: '湖北省', city: '武汉市', district: '武昌区', latitude: 30.5538, longitude: 114.316 },
  { province: '江苏省', city: '南京市', district: '玄武区', latitude: 32.0485, longitude: 118.7973 },
  { province: '陕西省', city: '西安市', district: '雁塔区', latitude: 34.2133, longitude: 108.9483 },
  { province: '福建省', city: '厦门市', district: '思明区', latitude: 24.4454, longitude: 118.0823 },
  { province: '云南省', city: '昆明市', district: '五华区', latitude: 25.044, longitude: 102.7041 },
];

/**
 * Entries of both lists are picked by hash modulo length, so adding, removing or moving one
 * renames places that were already handed out.
 */
const landmarks = ['文化广场', '中心公园', '商业街', '图书馆', '体育中心', '美术馆', '滨江步道', '老街'];
const streets = ['文化路', '人民路', '中山路', '解放路', '建设路', '湖滨路', '新华路', '青年路'];

export const placeMessages = Object.freeze({ badPosition: '位置参数不正确' });

function nearest(latitude: number, longitude: number): District {
  // A degree of longitude gets shorter away from the equator, by the cosine of the latitude: about
  // 0.86 of a degree of latitude at 30 degrees north. Without this factor, distances east and west
  // would count too much.
  const scale = Math.cos((latitude * Math.PI) / 180);
  let best = districts[0]!;
  let bestDistance = Infinity;
  for (const district of districts) {
    const dy = district.latitude - latitude;
    const dx = (district.longitude - longitude) * scale;
    // The square root is left out because only the order of the distances matters.
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = district;
    }
  }
  return best;
}

/** The place of a position; positions within about 100 m of each other share it. */
export function placeFor(latitude: number, longitude: number) {
  // A thousandth of a degree is about 111 m of latitude. 30.2592 becomes cell 30259 and 120.13
  // becomes 120130.
  const cellLat = Math.round(latitude * 1000);
  const cellLng = Math.round(longitude * 1000);
  // For valid coordinates the products stay below 2^53 and are therefore exact before `^` cuts
  // them to 32 bits. The result may be negative, and a negative remainder would index outside the
  // lists, hence `Math.abs`.
  const hash = Math.abs((cellLat * 73_856_093) ^ (cellLng * 19_349_663));
  const district = nearest(latitude, longitude);
  // With eight entries in each list, the street takes the lowest three bits of the hash and the
  // landmark, after the shift, the next three, so one does not determine the other.
  const street = streets[hash % streets.length]!;
  // House numbers run from 1 to 199.
  const number = (hash % 199) + 1;
  const address = `${district.city}${district.district}${street}${number}号`;
  return {
    id: `place-${cellLat}-${cellLng}`,
    name: `${district.district}${landmarks[(hash >>> 3) % landmarks.length]!}`,
    address,
    fullAddress: district.province === district.city ? address : `${district.province}${address}`,
    province: district.province,
    city: district.city,
    district: district.district,
    latitude: cellLat / 1000,
    longitude: cellLng / 1000,
  };
}

/**
 * The limit itself is allowed: 90 passes and 91 is refused. Text that gives no number, as for a
 * missing field, is refused with the same message.
 */
function coordinate(text: string, limit: number): number {
  const value = decimalNumber(text);
  if (value === null || Math.abs(value) > limit) throw refuse(placeMessages.badPosition);
  return value;
}

export function register(app: HostApp, context: ServerContext): void {
  app.post('/extension/places/current', async (c) => {
    const form = await readForm(c, context);
    // The uid decides which proof is needed; a signed-in request is not asked for a timestamp.
    if (field(form, 'uid') !== '') {
      requireAccount(context, form);
    } else {
      const timestamp = field(form, 'timestamp');
      // The timestamp is in seconds and the clock in milliseconds. The difference is taken without
      // its sign, so a time too far ahead is refused like one too old.
      if (
        !/^\d{1,12}$/.test(timestamp) ||
        Math.abs(Number(timestamp) * 1000 - context.now()) > timestampToleranceMs
      ) {
        throw refuse(refusalMessages.badSignature);
      }
      checkSignature(field(form, 'encryptkey'), signerOf(context).parameter(`place_current${timestamp}`));
    }
    // Coordinates are read only after the request has proved itself, so a badly signed request
    // with a bad position gets the signature message.
    const latitude = coordinate(field(form, 'latitude'), 90);
    const longitude = coordinate(field(form, 'longitude'), 180);
    return success(placeFor(latitude, longitude));
  });
}
