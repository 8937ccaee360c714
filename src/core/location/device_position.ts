import { ApiFailure } from '../network/api_failure';

/** The device's position as the location channel reported it. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  /** The time of the fix. */
  readonly timestamp: Date;
  readonly isMocked: boolean;
  /** Altitude, heading, speed and their accuracies are not reported: all 0. */
  readonly altitude: 0;
  readonly altitudeAccuracy: 0;
  readonly heading: 0;
  readonly headingAccuracy: 0;
  readonly speed: 0;
  readonly speedAccuracy: 0;
  readonly motionAvailable: false;
}

export const incompletePosition = new ApiFailure({
  kind: 'malformed',
  message: '位置资料不完整，请重新获取',
});

export const maximumAccuracyMetres = 1500;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a reply of the location channel; anything incomplete or out of range fails. */
export function positionFromReply(reply: unknown): DevicePosition {
  if (!isRecord(reply)) throw incompletePosition;
  const { latitude, longitude, accuracy, timestamp } = reply;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    typeof accuracy !== 'number' ||
    typeof timestamp !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    !Number.isFinite(accuracy) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180 ||
    !(accuracy >= 0 && accuracy <= maximumAccuracyMetres)
  ) {
    throw incompletePosition;
  }
  const time = new Date(timestamp);
  if (Number.isNaN(time.getTime())) throw incompletePosition;
  return Object.freeze({
    latitude,
    longitude,
    accuracy,
    timestamp: time,
    isMocked: reply['isMocked'] === true,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    motionAvailable: false,
  });
}
