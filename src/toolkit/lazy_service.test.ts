import { describe, expect, it, vi } from 'vitest';
import { lazyService, loadOnce } from './lazy_service';

class Repository {
  readonly #calls: string[] = [];
  constructor(readonly name: string) {}
  async load(id: string): Promise<string> {
    this.#calls.push(id);
    return `${this.name}:${id}:${this.#calls.length}`;
  }
  async fail(): Promise<never> {
    throw new Error('refused');
  }
}

describe('lazyService', () => {
  it('builds nothing before the first call, then builds once and calls the built service', async () => {
    const build = vi.fn(async () => new Repository('r'));
    const repository = lazyService<Pick<Repository, 'load' | 'fail'>>(build);
    expect(build).not.toHaveBeenCalled();
    // Both calls wait for the same build and go on in call order, so the shared counter gives 1
    // and then 2.
    const [a, b] = await Promise.all([repository.load('1'), repository.load('2')]);
    expect([a, b]).toEqual(['r:1:1', 'r:2:2']);
    expect(await repository.load('3')).toBe('r:3:3');
    expect(build).toHaveBeenCalledTimes(1);
    // the same method object each time, as with the service itself
    expect(repository.load).toBe(repository.load);
  });

  it("passes the service's own failures through and builds again after a failed build", async () => {
    // The first build rejects and later ones succeed, so the second `load` can work only if the
    // failed build was forgotten.
    const build = vi
      .fn<() => Promise<Repository>>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockImplementation(async () => new Repository('again'));
    const repository = lazyService<Pick<Repository, 'load' | 'fail'>>(build);
    await expect(repository.load('1')).rejects.toThrow('chunk failed to load');
    expect(await repository.load('1')).toBe('again:1:1');
    await expect(repository.fail()).rejects.toThrow('refused');
    // One failed build and one good one; `refused` came from the service's method and did not
    // discard the built instance.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('is no promise itself, so awaiting it or resolving with it builds nothing', async () => {
    const build = vi.fn(async () => new Repository('r'));
    const repository = lazyService<Pick<Repository, 'load'>>(build);
    expect(await Promise.resolve(repository)).toBe(repository);
    expect(build).not.toHaveBeenCalled();
  });

  it('accepts only services whose every member returns a promise', () => {
    // @ts-expect-error `name` is no method: a caller would read it before the service is built
    lazyService<Repository>(async () => new Repository('r'));
  });

  it('rejects a name the built service lacks instead of calling something else', async () => {
    const repository = lazyService<Pick<Repository, 'load'>>(async () => new Repository('r'));
    const loose = repository as unknown as Record<string, () => Promise<unknown>>;
    await expect(loose.missing!()).rejects.toThrow(TypeError);
  });

  it('gives the members it knows before the build, and builds on the first other call', async () => {
    interface Library {
      readonly canAdd: boolean;
      token(): string;
      load(id: string): Promise<string>;
    }
    const build = vi.fn(async (): Promise<Library> => ({
      canAdd: true,
      // Differs from the known `token` on purpose, so the result shows which of the two answered.
      token: () => 'built',
      load: async (id) => `loaded ${id}`,
    }));
    const library = lazyService<Library, 'canAdd' | 'token'>(build, { canAdd: true, token: () => 'known' });
    expect([library.canAdd, library.token()]).toEqual([true, 'known']);
    expect(build).not.toHaveBeenCalled();
    expect(await library.load('a')).toBe('loaded a');
    // still the known member after the build
    expect(library.token()).toBe('known');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('reads a known getter at each access', async () => {
    let state = 'before';
    const service = lazyService<{ readonly state: string; load(): Promise<void> }, 'state'>(
      async () => ({ state, load: async () => void (state = 'after') }),
      {
        get state() {
          return state;
        },
      },
    );
    expect(service.state).toBe('before');
    await service.load();
    expect(service.state).toBe('after');
  });

  it('accepts synchronous members only when they are known before the build', () => {
    lazyService<Repository, 'name'>(async () => new Repository('r'), { name: 'r' });
    // @ts-expect-error `name` is not among the known members
    lazyService<Repository, never>(async () => new Repository('r'), {});
  });
});

describe('loadOnce', () => {
  it('shares one load among calls, and loads again only after a failure', async () => {
    // A third load would give 2, so reading 1 throughout shows that the successful load was kept.
    const load = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(1)
      .mockResolvedValueOnce(2);
    const once = loadOnce(load);
    const [a, b] = await Promise.allSettled([once(), once()]);
    // Two callers saw the rejection of a single load.
    expect([a.status, b.status, load.mock.calls.length]).toEqual(['rejected', 'rejected', 1]);
    expect(await Promise.all([once(), once()])).toEqual([1, 1]);
    expect(await once()).toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
