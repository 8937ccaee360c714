/** The runtime permissions the application explains before it asks for them. */
export const AppPermission = Object.freeze({
  camera: 'camera',
  microphone: 'microphone',
  photos: 'photos',
  saveMedia: 'saveMedia',
  location: 'location',
} as const);
export type AppPermission = (typeof AppPermission)[keyof typeof AppPermission];

/** Told when the system settings cannot be opened from here. */
export const settingsUnavailableToast = '请在手机系统设置中找到澜屿朋友圈，管理应用权限';

/** Every permission, in the order the permission information lists them. */
export const appPermissions: readonly AppPermission[] = Object.freeze([
  AppPermission.camera,
  AppPermission.microphone,
  AppPermission.photos,
  AppPermission.saveMedia,
  AppPermission.location,
]);

/** The text form: "AppPermission." followed by the name. */
export function appPermissionText(permission: AppPermission): string {
  return `AppPermission.${permission}`;
}

export interface PermissionExplanation {
  readonly title: string;
  readonly body: string;
}

export const permissionExplanations: Readonly<Record<AppPermission, PermissionExplanation>> = Object.freeze({
  camera: {
    title: '相机权限说明',
    body: '用于拍摄照片和视频，发布内容、设置头像或制作海报。拒绝后仍可从相册选择素材。',
  },
  microphone: {
    title: '麦克风权限说明',
    body: '用于录制视频时收录声音，不在后台录音。拒绝不影响拍照和浏览。',
  },
  photos: {
    title: '照片与视频权限说明',
    body: '用于选择照片和视频，发布内容、发送私信或制作海报。仅处理所选素材，不自动上传相册。',
  },
  saveMedia: {
    title: '保存到相册权限说明',
    body: '用于将您主动保存的图片和视频存入手机相册，不读取其他文件。',
  },
  location: {
    title: '位置权限说明',
    body: '用于查看附近内容、选择发圈位置和确认景点打卡。发圈位置只显示省、市、区，不在后台定位。拒绝不影响其他功能。',
  },
});
