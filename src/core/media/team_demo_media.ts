/**
 * The media of the team demonstration: addresses "team-demo:" + key, never fetched from the
 * network. A key is an asset key of the packaged table or an upload key ("upload-" + a number) of
 * pictures that the demonstration took in and holds in memory. The container keeps one instance
 * for the process.
 */
import { systemClock, type Clock } from '../../toolkit/clock';
import { StateError } from '../network/network_errors';
import type { AppAssets } from '../platform/app_assets';
import { TemporaryFile, type TemporaryDirectory } from '../platform/temporary_directory';
import { imageExtension, imageMediaType } from './media_signature';
import { teamDemoAssets } from './team_demo_assets';

export const teamDemoPrefix = 'team-demo:';
export const demoEndedMessage = '演示已结束，请重新进入';

/** How the interface draws a media address. */
export type MediaImageSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'asset'; readonly url: string }
  | { readonly kind: 'memory'; readonly url: string };

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface TeamDemoMediaDeps {
  readonly assets: AppAssets;
  readonly files: TemporaryDirectory;
  readonly clock?: Clock;
  readonly objectUrls?: ObjectUrls;
}

interface Upload {
  readonly bytes: Uint8Array;
  url: string | null;
}

const keyOf = (address: string) => address.slice(teamDemoPrefix.length);

export class TeamDemoMedia {
  readonly #assets: AppAssets;
  readonly #files: TemporaryDirectory;
  readonly #clock: Clock;
  readonly #urls: ObjectUrls;
  readonly #uploads = new Map<string, Upload>();
  #counter = 0;
  #lastStamp = 0;

  constructor(deps: TeamDemoMediaDeps) {
    this.#assets = deps.assets;
    this.#files = deps.files;
    this.#clock = deps.clock ?? systemClock;
    this.#urls = deps.objectUrls ?? browserObjectUrls;
  }

  static isDemo(address: string): boolean {
    return address.startsWith(teamDemoPrefix);
  }

  /** The pixel size of a packaged demo picture; null for anything else. */
  static dimensionsFor(address: string): PixelSize | null {
    if (!TeamDemoMedia.isDemo(address)) return null;
    const asset = teamDemoAssets.get(keyOf(address));
    if (!asset || asset.width === null || asset.height === null) return null;
    return { width: asset.width, height: asset.height };
  }

  /** Keeps picture bytes among the uploads; answers their demo address. */
  add(bytes: Uint8Array): string {
    this.#counter++;
    const key = `upload-${this.#counter}`;
    this.#uploads.set(key, { bytes: bytes.slice(), url: null });
    return teamDemoPrefix + key;
  }

  async bytes(address: string): Promise<Uint8Array> {
    const key = keyOf(address);
    const asset = TeamDemoMedia.isDemo(address) ? teamDemoAssets.get(key) : undefined;
    if (asset) return this.#assets.load(asset.file);
    const upload = TeamDemoMedia.isDemo(address) ? this.#uploads.get(key) : undefined;
    if (upload) return upload.bytes.slice();
    throw new StateError(demoEndedMessage);
  }

  /** Writes a demo item to a new temporary file: "team-demo-" + microseconds + ".mp4" or ".jpg". */
  async export(address: string, video: boolean): Promise<TemporaryFile> {
    const bytes = await this.bytes(address);
    const name = `team-demo-${this.#stamp()}${video ? '.mp4' : '.jpg'}`;
    await this.#files.writeFile(name, bytes);
    return new TemporaryFile(this.#files, name);
  }

  provider(address: string): MediaImageSource {
    if (!TeamDemoMedia.isDemo(address)) return { kind: 'network', url: address };
    const key = keyOf(address);
    const asset = teamDemoAssets.get(key);
    if (asset) return { kind: 'asset', url: this.#assets.url(asset.file) };
    const upload = this.#uploads.get(key);
    if (!upload) throw new StateError(demoEndedMessage);
    upload.url ??= this.#urls.create(
      new Blob([upload.bytes as Uint8Array<ArrayBuffer>], {
        type: imageMediaType(imageExtension(upload.bytes) ?? 'jpg'),
      }),
    );
    return { kind: 'memory', url: upload.url };
  }

  /**
   * What an element's src is for an address: a demo address becomes its packaged asset or in-memory
   * picture (then mapped by `next` like any page address); an upload that is gone gives null, so the
   * element shows its error picture. Other addresses go to `next` as they are.
   */
  elementSource(address: string, next: (url: string) => string | null): string | null {
    if (!TeamDemoMedia.isDemo(address)) return next(address);
    let source: MediaImageSource;
    try {
      source = this.provider(address);
    } catch {
      return null;
    }
    return source.kind === 'memory' ? source.url : next(source.url);
  }

  /** Forgets every upload; the numbering goes on. */
  clear(): void {
    for (const upload of this.#uploads.values()) if (upload.url !== null) this.#urls.revoke(upload.url);
    this.#uploads.clear();
  }

  /** Microseconds since the epoch, unique among this instance's exports. */
  #stamp(): number {
    const now = Math.trunc(this.#clock.now() * 1000);
    this.#lastStamp = now > this.#lastStamp ? now : this.#lastStamp + 1;
    return this.#lastStamp;
  }
}
