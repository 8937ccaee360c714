/*
 * Tests how demo addresses resolve to sizes, bytes, display sources and exported files, with fake
 * assets, a fake directory and a fake clock in place of the platform. Each test that needs an
 * instance takes a new one from the shared setup, so upload numbers start again at 1. Clearing
 * runs through several tests: it ends the uploads' addresses and revokes their object addresses,
 * but does not restart the numbering.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { StateError } from '../network/network_errors';
import { createFakeAppAssets } from '../platform/app_assets';
import { createFakeTemporaryDirectory } from '../platform/temporary_directory';
import { teamDemoAssets } from './team_demo_assets';
import { demoEndedMessage, TeamDemoMedia } from './team_demo_media';

/**
 * The eight-byte PNG signature alone, enough for an upload to be given the type image/png.
 */
const pngBytes = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

function setup() {
  // One clock serves both the directory and the media, so the export names can be worked out
  // exactly.
  const time = new FakeTime({ now: 1_800_000_000_000 });
  const files = createFakeTemporaryDirectory(time);
  // Only these two files can be read. Tests that use "team-demo:fashion" ask for its address
  // alone, never its bytes.
  const assets = createFakeAppAssets({
    'assets/team_demo/beauty_skincare.png': pngBytes,
    'assets/team_demo/beauty.jpg': Uint8Array.of(255, 216, 255),
  });
  const created: Blob[] = [];
  const revoked: string[] = [];
  const demo = new TeamDemoMedia({
    assets,
    files,
    clock: time,
    objectUrls: {
      // The blob is pushed before the count is read, so the first address is "blob:upload-1". Its
      // number counts object addresses made, not uploads added.
      create: (blob) => {
        created.push(blob);
        return `blob:upload-${created.length}`;
      },
      revoke: (url) => revoked.push(url),
    },
  });
  return { demo, files, assets, time, created, revoked };
}

describe('TeamDemoMedia', () => {
  test('the table holds 38 assets; sizes only for pictures', () => {
    expect(teamDemoAssets.size).toBe(38);
    expect(TeamDemoMedia.dimensionsFor('team-demo:beauty')).toEqual({ width: 900, height: 1350 });
    expect(TeamDemoMedia.dimensionsFor('team-demo:avatar_snow')).toEqual({ width: 240, height: 240 });
    expect(TeamDemoMedia.dimensionsFor('team-demo:beauty-video')).toBeNull();
    expect(TeamDemoMedia.dimensionsFor('https://img.lumora.test/beauty.jpg')).toBeNull();
    // A bare key is not a demo address: without the "team-demo:" prefix even a listed asset has no
    // size.
    expect(TeamDemoMedia.dimensionsFor('beauty')).toBeNull();
  });

  test('uploads are numbered on; after clear an old address has ended and the numbering goes on', async () => {
    const { demo } = setup();
    const first = demo.add(Uint8Array.of(1, 2));
    const second = demo.add(Uint8Array.of(3));
    expect([first, second]).toEqual(['team-demo:upload-1', 'team-demo:upload-2']);
    expect(await demo.bytes(first)).toEqual(Uint8Array.of(1, 2));
    demo.clear();
    await expect(demo.bytes(first)).rejects.toThrow(new StateError(demoEndedMessage));
    expect(() => demo.provider(first)).toThrow(demoEndedMessage);
    // Numbering on to 3 keeps an address from before the clear from pointing at a later upload.
    expect(demo.add(Uint8Array.of(4))).toBe('team-demo:upload-3');
  });

  test('an upload keeps its own copy of the bytes', async () => {
    const { demo } = setup();
    const bytes = Uint8Array.of(7, 7);
    const address = demo.add(bytes);
    // Changing the caller's array after adding must not reach the stored bytes.
    bytes[0] = 0;
    expect(await demo.bytes(address)).toEqual(Uint8Array.of(7, 7));
    // nor can a reader change what is kept
    (await demo.bytes(address))[1] = 0;
    expect(await demo.bytes(address)).toEqual(Uint8Array.of(7, 7));
  });

  test('an element shows an upload from memory, other addresses through the page, and an ended upload as an error', () => {
    const { demo } = setup();
    // Stands in for the page's own address mapping; the "page:" prefix shows which sources went
    // through it. The upload's blob address comes back without it.
    const next = (url: string) => `page:${url}`;
    const upload = demo.add(pngBytes);
    expect(demo.elementSource(upload, next)).toBe('blob:upload-1');
    expect(demo.elementSource('team-demo:fashion', next)).toBe('page:/assets/team_demo/fashion.jpg');
    expect(demo.elementSource('https://img.lumora.test/a.jpg', next)).toBe(
      'page:https://img.lumora.test/a.jpg',
    );
    demo.clear();
    // An ended upload gives null here, whereas the provider throws for the same address.
    expect(demo.elementSource(upload, next)).toBeNull();
  });

  test('the image source: network, packaged asset, or an object address made once per upload', () => {
    const { demo, created, revoked } = setup();
    expect(demo.provider('https://img.lumora.test/a.jpg')).toEqual({
      kind: 'network',
      url: 'https://img.lumora.test/a.jpg',
    });
    expect(demo.provider('team-demo:fashion')).toEqual({
      kind: 'asset',
      url: '/assets/team_demo/fashion.jpg',
    });
    const upload = demo.add(pngBytes);
    expect(demo.provider(upload)).toEqual({ kind: 'memory', url: 'blob:upload-1' });
    // Asking twice must return the same object address; the single entry in the created list below
    // proves that no second blob was made.
    expect(demo.provider(upload)).toEqual({ kind: 'memory', url: 'blob:upload-1' });
    expect(created.map((b) => b.type)).toEqual(['image/png']);
    demo.clear();
    expect(revoked).toEqual(['blob:upload-1']);
    // An unknown asset key fails with the same message as an ended upload.
    expect(() => demo.provider('team-demo:nobody')).toThrow(demoEndedMessage);
  });

  test('exports are named by the microsecond, a PNG asset with ".jpg" too, each under its own name', async () => {
    const { demo, files, time } = setup();
    const a = await demo.export('team-demo:beauty_skincare', false);
    const b = await demo.export('team-demo:beauty', false);
    // The clock stands still between the two exports, so both fall on microsecond
    // 1,800,000,000,000,000. The second takes the next number to avoid overwriting the first. The
    // value is below 2^53, so adding one is exact.
    const micros = time.now() * 1000;
    expect([a.name, b.name]).toEqual([`team-demo-${micros}.jpg`, `team-demo-${micros + 1}.jpg`]);
    // The bytes are written unchanged: the file named ".jpg" still holds PNG data.
    expect(files.bytes(a.name)).toEqual(pngBytes);
    await expect(demo.export('team-demo:upload-9', false)).rejects.toThrow(demoEndedMessage);
  });
});
