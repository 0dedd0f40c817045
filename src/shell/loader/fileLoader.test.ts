import { describe, expect, it, vi } from 'vitest';
import type { RewriteContext } from '@/shell/loader/rewrite';
import { addressOfModulePath, chunkAddressOf, createFileLoader, indexUnitModules } from './fileLoader';

const ctx = (over: Partial<RewriteContext> = {}): RewriteContext => ({
  commonLoaded: true,
  commonMin: 1,
  commonPaths: ['js/services/$user.js'],
  terminalType: 0,
  appCommonAddress: 'js/app.common.js',
  sno: '70012521',
  openRemote: 0,
  remoteUrl: 'http://r.example',
  ...over,
});

describe('unit files', () => {
  it.each([
    ['/src/account/units/js/ctrl/LoginCtrl.ts', 'js/ctrl/LoginCtrl.js'],
    ['/src/resource/units/vendor/gallery/gallery-skin.css.ts', 'vendor/gallery/gallery-skin.css'],
    ['/src/core/units/js/services/$openResource-exam.ts', 'js/services/$openResource-exam.js'],
    ['/src/account/screens/Login.ts', null],
  ])('maps %s to %s', (path, address) => {
    expect(addressOfModulePath(path)).toBe(address);
  });

  it.each<[string, string | null]>([
    [
      '()=>y6(()=>import(`./chunks/LoginCtrl-CgCr569T.js`),__vite__mapDeps([0,1]),import.meta.url)',
      './chunks/LoginCtrl-CgCr569T.js',
    ],
    ['() => import("/src/account/units/js/ctrl/LoginCtrl.ts")', '/src/account/units/js/ctrl/LoginCtrl.ts'],
    ['async () => ({})', null],
  ])('reads the chunk address from %s', (source, address) => {
    const loader = Object.assign(async () => ({}), { toString: () => source });
    expect(chunkAddressOf(loader)).toBe(address);
  });
});

describe('the file loader', () => {
  it('imports the unit entry of an address', async () => {
    const loader = vi.fn(async () => ({}));
    const files = createFileLoader({
      modules: indexUnitModules({ '/src/account/units/js/ctrl/LoginCtrl.ts': loader }),
      context: () => ctx(),
      inEntry: () => false,
    });
    await files.load('js/ctrl/LoginCtrl.js', 1);
    expect(loader).toHaveBeenCalledOnce();
    expect(files.pending.size).toBe(0);
  });

  it('completes a unit not built yet at once and records it as pending', async () => {
    const files = createFileLoader({ modules: new Map(), context: () => ctx(), inEntry: () => false });
    await expect(files.load('pages/myQrCode/myQrCode.js', 1)).resolves.toBeUndefined();
    expect([...files.pending]).toEqual(['pages/myQrCode/myQrCode.js']);
  });

  it.each<[string, Partial<RewriteContext>]>([
    ['the combined common script is in the entry', {}],
    ['a common file on a web terminal is provided by the host page', { terminalType: 1 }],
  ])('%s', async (_label, over) => {
    const loader = vi.fn(async () => ({}));
    const files = createFileLoader({
      modules: indexUnitModules({ '/src/core/units/js/services/$user.ts': loader }),
      context: () => ctx(over),
      inEntry: (a) => a === 'js/app.common.js',
    });
    await files.load('js/services/$user.js', 1);
    expect(loader).not.toHaveBeenCalled();
    expect(files.pending.size).toBe(0);
  });

  it('retries a chunk that could not be fetched under a cache-busting query', async () => {
    const importByAddress = vi.fn(async (_a: string) => ({}));
    const loader = Object.assign(
      async () => {
        throw new TypeError(
          'Failed to fetch dynamically imported module: http://127.0.0.1:8300/js/chunks/myQrCode-abc.js',
        );
      },
      { toString: () => '() => import("./chunks/myQrCode-abc.js")' },
    );
    const files = createFileLoader({
      modules: indexUnitModules({ '/src/community/units/pages/myQrCode/myQrCode.ts': loader }),
      context: () => ctx(),
      inEntry: () => false,
      importByAddress,
      baseUrl: 'http://127.0.0.1:8300/js/app.js',
    });
    await expect(files.load('pages/myQrCode/myQrCode.js', 1)).rejects.toThrow(TypeError);
    await files.load('pages/myQrCode/myQrCode.js', 2);
    expect(importByAddress).toHaveBeenCalledWith('http://127.0.0.1:8300/js/chunks/myQrCode-abc.js?70012521&retry=2');
  });

  it('does not run a module that threw a second time under another address', async () => {
    const importByAddress = vi.fn(async (_a: string) => ({}));
    const loader = vi.fn(async () => {
      throw new ReferenceError('x is not defined');
    });
    const files = createFileLoader({
      modules: indexUnitModules({ '/src/community/units/pages/myQrCode/myQrCode.ts': loader }),
      context: () => ctx(),
      inEntry: () => false,
      importByAddress,
    });
    await expect(files.load('pages/myQrCode/myQrCode.js', 1)).rejects.toThrow(ReferenceError);
    await expect(files.load('pages/myQrCode/myQrCode.js', 2)).rejects.toThrow(ReferenceError);
    expect(importByAddress).not.toHaveBeenCalled();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('fetching ahead', () => {
  const chunkLoader = (chunk: string) =>
    Object.assign(
      vi.fn(async () => ({})),
      { toString: () => `()=>p(()=>import(\`${chunk}\`),[],import.meta.url)` },
    );

  it('hints the chunk of a unit file once, at its address beside the loader, without running it', () => {
    const login = chunkLoader('./chunks/LoginCtrl-1.js');
    const hints: string[] = [];
    const files = createFileLoader({
      modules: indexUnitModules({ '/src/account/units/js/ctrl/LoginCtrl.ts': login }),
      context: () => ctx(),
      inEntry: () => false,
      baseUrl: 'file:///data/bundle/js/chunks/common-1.js',
      preloadHint: (href) => hints.push(href),
    });
    files.prefetch('js/ctrl/LoginCtrl.js');
    files.prefetch('js/ctrl/LoginCtrl.js');
    expect(hints).toEqual(['file:///data/bundle/js/chunks/chunks/LoginCtrl-1.js']);
    expect(login).not.toHaveBeenCalled();
  });

  it.each<[string, string, Partial<RewriteContext>]>([
    ['a file of the entry', 'js/app.common.js', {}],
    ['a common file the host page provides', 'js/services/$user.js', { terminalType: 1 }],
    ['a unit not built yet', 'pages/myQrCode/myQrCode.js', {}],
  ])('hints nothing for %s', (_label, address, over) => {
    const hints: string[] = [];
    const files = createFileLoader({
      modules: indexUnitModules({ '/src/core/units/js/app.common.ts': chunkLoader('./c.js') }),
      context: () => ctx(over),
      inEntry: (a) => a === 'js/app.common.js',
      preloadHint: (href) => hints.push(href),
    });
    files.prefetch(address);
    expect(hints).toEqual([]);
  });
});

describe('the index of unit entries', () => {
  const indexChunk = (modules: Record<string, () => Promise<unknown>>) => {
    const result = { fail: 0, loader: vi.fn(async (): Promise<unknown> => ({})) };
    result.loader = Object.assign(
      vi.fn(async (): Promise<unknown> => {
        if (result.fail > 0) {
          result.fail -= 1;
          throw new TypeError('Failed to fetch dynamically imported module: http://h/js/chunks/unitModules-1.js');
        }
        return { UNIT_MODULES: modules };
      }),
      { toString: () => '()=>p(()=>import(`./unitModules-1.js`),[],import.meta.url)' },
    );
    return result;
  };

  it('is not read for the entry and the start units, and read once for the others', async () => {
    const welcome = vi.fn(async () => ({}));
    const qrCode = vi.fn(async () => ({}));
    const index = indexChunk({ '/src/community/units/pages/myQrCode/myQrCode.ts': qrCode });
    const files = createFileLoader({
      startModules: indexUnitModules({ '/src/account/units/js/ctrl/welcomePageCtrl.ts': welcome }),
      unitIndex: index.loader,
      context: () => ctx(),
      inEntry: (a) => a === 'js/app.common.js',
    });
    await files.load('js/app.common.js', 1);
    await files.load('js/ctrl/welcomePageCtrl.js', 1);
    expect(welcome).toHaveBeenCalledOnce();
    expect(index.loader).not.toHaveBeenCalled();
    await Promise.all([files.load('pages/myQrCode/myQrCode.js', 1), files.load('pages/notYet.js', 1)]);
    expect(qrCode).toHaveBeenCalledOnce();
    expect([...files.pending]).toEqual(['pages/notYet.js']);
    expect(index.loader).toHaveBeenCalledOnce();
  });

  it('that could not be fetched is fetched again under a cache-busting query by the next attempt', async () => {
    const qrCode = vi.fn(async () => ({}));
    const index = indexChunk({ '/src/community/units/pages/myQrCode/myQrCode.ts': qrCode });
    index.fail = 1;
    const importByAddress = vi.fn(async (_a: string) => ({
      UNIT_MODULES: { '/src/community/units/pages/myQrCode/myQrCode.ts': qrCode },
    }));
    const files = createFileLoader({
      unitIndex: index.loader,
      importByAddress,
      baseUrl: 'http://h/js/chunks/common-1.js',
      context: () => ctx(),
      inEntry: () => false,
    });
    await expect(files.load('pages/myQrCode/myQrCode.js', 1)).rejects.toThrow(TypeError);
    await files.load('pages/myQrCode/myQrCode.js', 2);
    expect(importByAddress).toHaveBeenCalledWith('http://h/js/chunks/unitModules-1.js?retry=2');
    expect(qrCode).toHaveBeenCalledOnce();
  });

  it('is read by a fetch ahead, which hints the unit chunk once it is in', async () => {
    const chunk = Object.assign(
      vi.fn(async () => ({})),
      { toString: () => '()=>p(()=>import(`./myQrCode-1.js`),[],import.meta.url)' },
    );
    const index = indexChunk({ '/src/community/units/pages/myQrCode/myQrCode.ts': chunk });
    const hints: string[] = [];
    const files = createFileLoader({
      unitIndex: index.loader,
      baseUrl: 'http://h/js/chunks/common-1.js',
      context: () => ctx(),
      inEntry: () => false,
      preloadHint: (href) => hints.push(href),
    });
    files.prefetch('pages/myQrCode/myQrCode.js');
    await vi.waitFor(() => expect(hints).toEqual(['http://h/js/chunks/myQrCode-1.js']));
    files.prefetch('pages/myQrCode/myQrCode.js');
    expect(hints).toHaveLength(1);
    expect(chunk).not.toHaveBeenCalled();
  });
});

describe("fetching ahead what a unit's chunk imports", () => {
  const FILES = ['./myQrCode-1.js', './shared-1.js', '../../css/myQrCode-1.css', './common-1.js'];
  const lists = (indices: number[]) => indices.map((i) => FILES[i]);
  const entry = (deps: string) =>
    Object.assign(
      vi.fn(async () => ({})),
      { toString: () => `()=>p(()=>import(\`./myQrCode-1.js\`),${deps},import.meta.url)` },
    );
  const loaderWith = (loader: ModuleLoaderDouble, fileLists: unknown) => {
    const hints: Array<[string, string | undefined]> = [];
    const unitIndex = async () => ({
      UNIT_MODULES: { '/src/community/units/pages/myQrCode/myQrCode.ts': loader },
      UNIT_FILE_DEPS: fileLists,
    });
    const files = createFileLoader({
      unitIndex,
      baseUrl: 'http://h/js/chunks/common-1.js',
      context: () => ctx(),
      inEntry: () => false,
      preloadHint: (href, as) => hints.push([href, as]),
    });
    return { files, hints };
  };
  type ModuleLoaderDouble = ReturnType<typeof entry>;

  it('hints the scripts as modules and the style sheets as styles, each once, beside the chunk', async () => {
    const { files, hints } = loaderWith(entry('__vite__mapDeps([0,1,2,3])'), lists);
    files.prefetch('pages/myQrCode/myQrCode.js');
    await vi.waitFor(() => expect(hints.length).toBeGreaterThan(0));
    expect(hints).toEqual([
      ['http://h/js/chunks/myQrCode-1.js', undefined],
      ['http://h/js/chunks/shared-1.js', undefined],
      ['http://h/css/myQrCode-1.css', 'style'],
      ['http://h/js/chunks/common-1.js', undefined],
    ]);
  });

  it.each<[string, string, unknown]>([
    ['a build without lists (the development server)', '__vite__mapDeps([0,1])', '__unit_file_deps__'],
    ['a chunk that imports nothing', '[]', lists],
  ])('hints only the chunk for %s', async (_label, deps, fileLists) => {
    const { files, hints } = loaderWith(entry(deps), fileLists);
    files.prefetch('pages/myQrCode/myQrCode.js');
    await vi.waitFor(() => expect(hints.length).toBeGreaterThan(0));
    expect(hints).toEqual([['http://h/js/chunks/myQrCode-1.js', undefined]]);
  });
});
