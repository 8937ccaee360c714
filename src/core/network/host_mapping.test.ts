import { describe, expect, test } from 'vitest';
import { defaultSettings } from '../config/settings';
import { fromPhysicalPath, toPhysicalUrl } from './host_mapping';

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
    expect(toPhysicalUrl(logical, defaultSettings, 'http://127.0.0.1:9/')).toBe(physical);
  });

  test('physical paths come back to their logical host', () => {
    expect(fromPhysicalPath('/_host/img.lumora.test/a/b.jpg')).toEqual({
      host: 'img.lumora.test',
      path: '/a/b.jpg',
    });
    expect(fromPhysicalPath('/_host/api.lumora.test')).toEqual({ host: 'api.lumora.test', path: '/' });
    expect(fromPhysicalPath('/_host/../etc/passwd')).toBeNull();
    expect(fromPhysicalPath('/index.html')).toBeNull();
  });
});
