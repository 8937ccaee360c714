/** Constants of this build; the start-up requests send them and the front-switch cache key holds them. */
export const buildInfo = Object.freeze({
  version: '3.5.4',
  buildNumber: 11124,
  platform: 'android',
  channel: 'default',
  packageName: 'com.zrq.pexil',
  appName: '澜屿朋友圈',
});

export type BuildInfo = typeof buildInfo;
