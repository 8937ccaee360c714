import { describe, expect, it } from 'vitest';
import type { LegacyClient } from '../../../core/network/legacy_client';
import { LegacySigner } from '../../../core/network/legacy_signer';
import type { MultipartClient } from '../../../core/network/multipart_client';
import { PublishKind } from '../domain/publish_kind';
import type { PublishDraft } from '../domain/publish_draft';
import { PublishRepository, rejectReasonNames, serverMediaPath } from './publish_repository';

const account = (admin: boolean) => ({
  uid: '42',
  sessionId: 's',
  text: (key: string) => (key === 'uid' ? '42' : key === 'admin_type' ? (admin ? '1' : '0') : ''),
});

const repository = new PublishRepository({
  client: {} as LegacyClient,
  multipart: {} as MultipartClient,
  signer: new LegacySigner({ parameterKey: 'p', accountKey: 'a' }),
  random: (bytes) => bytes.fill(0xab),
});

const base: PublishDraft = {
  kind: PublishKind.images,
  bodyText: '文字',
  placeName: '',
  keywordText: '',
  imagesBase64: ['AAA', 'BBB'],
  chosenLabels: [{ id: '3', name: '风景' }],
  stuck: true,
};

describe('publish request fields', () => {
  it.each([
    ['a member’s new post', false, false, { content_type: '2', nearby_version: '2', token: 'ab'.repeat(16) }, ['is_stick', 'isStick', 'author']],
    ['a staff new post pinned', true, false, { isStick: '1', author: '' }, ['is_stick']],
    ['a staff edit pinned', true, true, { is_stick: '1' }, ['content_type', 'token', 'nearby_version', 'isStick']],
    ['a member’s plain edit', false, true, {}, ['content_type', 'token', 'nearby_version', 'is_stick']],
  ])('%s', (_label, admin, editing, present, absent) => {
    const fields = repository.parameters(account(admin), base, editing, null, 0);
    expect(fields).toMatchObject({ ...present, image_list1: 'AAA', image_list2: 'BBB', labelId_list: '3' });
    for (const name of absent) expect(fields).not.toHaveProperty(name);
  });

  it('an owner’s edit without staff rights goes back to review, even for a hot link', () => {
    const fields = repository.parameters(
      account(false),
      { ...base, kind: PublishKind.link, linkUrl: 'https://a.test', linkTitle: 't', linkCoverBase64: 'C', linkHot: true, ownerEdit: true },
      true,
      null,
      0,
    );
    expect(fields).toMatchObject({ is_show: '1', is_hot: '2', is_stick: '2' });
  });

  it.each([
    ['http://127.0.0.1:18080/media/new-object/12-' + 'a'.repeat(32) + '.mp4', 'storage/new/12-' + 'a'.repeat(32) + '.mp4'],
    ['https://oss.lumora.test/x/pool/v.mp4', 'pool/v.mp4'],
  ])('the kept video %s travels as %s', (address, path) => {
    expect(serverMediaPath(address)).toBe(path);
  });

  it('the loopback path on another port is refused', () => {
    expect(() => serverMediaPath('http://127.0.0.1:8080/media/new-object/12-' + 'a'.repeat(32) + '.mp4')).toThrow(
      '原视频地址无法编辑，请重新选择视频',
    );
  });
});

describe('reject reasons', () => {
  it('trims quotes and blanks, drops internal, unwanted and repeated names, and ends with the two fixed ones', () => {
    expect(
      rejectReasonNames([
        { name: ' "图片不清晰" ' },
        '“内容不全面”',
        { name: '由于程序bug误判' },
        { name: '视频过长' },
        { name: '内容不全' },
        { name: '过时' },
        { name: '其他原因' },
        { name: '图片不清晰' },
        { name: '' },
        42,
      ]),
    ).toEqual(['图片不清晰', '内容不全面', '打卡关联地与发表主题不符合', '其他原因']);
  });
});
