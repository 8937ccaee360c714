/*
 * Checks the mapping between logical hosts and paths under one physical origin, in both
 * directions. Addresses with an unknown host, user info or a scheme other than http and https must
 * map to null, as must physical paths without a valid host after the prefix.
 */
import { describe, expect, test } from 'vitest';
import { defaultSettings, readSettings } from '../config/settings';
import { fromPhysicalPath, toPhysicalUrl } from './host_mapping';
import { isPublicMediaRead } from './media_read_rules';

describe('host mapping', () => {
  test.each([
    ['https://api.lumora.test/Main/a.html?x=1', 'http://127.0.0.1:9/_host/api.lumora.test/Main/a.html?x=1'],
    ['https://IMG.lumora.test/a/b.jpg', 'http://127.0.0.1:9/_host/img.lumora.test/a/b.jpg'],
    ['http://img.lumora.test/a.png', 'http://127.0.0.1:9/_host/img.lumora.test/a.png'],
    [
      'https://oss.lumora.test/x.mp4?x-oss-signature=a',
      'http://127.0.0.1:9/_host/oss.lumora.test/x.mp4?x-oss-signature=a',
    ],
    ['https://evil.test/a.jpg', null],
    ['https://u:p@api.lumora.test/a', null],
    ['ftp://api.lumora.test/a', null],
    ['not a url', null],
  ])('%s', (logical, physical) => {
    // The origin ends in a slash here, which must be dropped or the result would contain
    // "//_host/".
    expect(toPhysicalUrl(logical, defaultSettings, 'http://127.0.0.1:9/')).toBe(physical);
  });

  test('media hosts the environment writes in capitals are mapped, as the guard admits them', () => {
    // toPhysicalUrl lowers the host of the address but compares it with the configured hosts as
    // they stand, so this passes only if the settings hold them in lower case.
    const settings = readSettings({
      LUMORA_IMAGE_HOST: 'IMG.Lumora.test',
      LUMORA_STATIC_HOST: 'Static.lumora.test',
      LUMORA_OBJECT_STORAGE_HOST: 'OSS.LUMORA.TEST',
    });
    expect(isPublicMediaRead('GET', new URL('https://img.lumora.test/a.jpg'), settings)).toBe(true);
    for (const host of ['img.lumora.test', 'static.lumora.test', 'oss.lumora.test']) {
      expect(toPhysicalUrl(`https://${host}/a.jpg`, settings, 'http://127.0.0.1:9')).toBe(
        `http://127.0.0.1:9/_host/${host}/a.jpg`,
      );
    }
  });

  test('physical paths come back to their logical host', () => {
    expect(fromPhysicalPath('/_host/img.lumora.test/a/b.jpg')).toEqual({
      host: 'img.lumora.test',
      path: '/a/b.jpg',
    });
    // With no slash after the host the path becomes "/", not an empty text.
    expect(fromPhysicalPath('/_host/api.lumora.test')).toEqual({ host: 'api.lumora.test', path: '/' });
    // The host piece is "..", which fails because a host label must begin with a letter or digit.
    expect(fromPhysicalPath('/_host/../etc/passwd')).toBeNull();
    expect(fromPhysicalPath('/index.html')).toBeNull();
  });
});
