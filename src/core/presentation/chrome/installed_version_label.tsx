import { useEffect, useState } from 'react';
import type { PackageDescription } from '../../platform/package_info';
import { usePackageInfo } from '../context/platform_services';
import './installed_version_label.css';

/** The label's text for the package information read, a failure (null) or a pending read (undefined). */
export function versionLabelText(
  info: Pick<PackageDescription, 'version' | 'buildNumber'> | null | undefined,
): string {
  if (info === null) return '版本信息暂不可用';
  if (info === undefined) return '正在读取版本信息…';
  const version = String(info.version ?? '').trim();
  const build = String(info.buildNumber ?? '').trim();
  return version !== '' && build !== '' ? `澜屿 V${version}（${build}）` : '版本信息不完整';
}

/** The installed version and build number, for the about page. */
export function InstalledVersionLabel() {
  const packageInfo = usePackageInfo();
  const [info, setInfo] = useState<PackageDescription | null | undefined>(undefined);
  useEffect(() => {
    let current = true;
    packageInfo.read().then(
      (read) => current && setInfo(read),
      () => current && setInfo(null),
    );
    return () => {
      current = false;
    };
  }, [packageInfo]);
  return (
    <span
      className="installed-version-label"
      style={{ fontSize: 'calc(17px * var(--text-scale, 1))', lineHeight: 1.25 }}
    >
      {versionLabelText(info)}
    </span>
  );
}
