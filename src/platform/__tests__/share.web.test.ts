import { sharePicture, shareTextFile } from '../share.web';
import { type PictureTarget, SharePictureError } from '../shareCommon';

const GLOBALS = ['document', 'navigator', 'devicePixelRatio'] as const;
const originals = GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));

function setGlobal(name: (typeof GLOBALS)[number], value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

interface Page {
  canvas: { width: number; height: number; context: { scale: jest.Mock } | null };
  blob: Blob | null;
  shared: ShareData[];
}

/** A page whose canvas encodes to `blob` and whose navigator shares as given. */
function page(navigator: Partial<Navigator> | undefined, blob: Blob | null = pngBlob()): Page {
  const context = { scale: jest.fn() };
  const state: Page = { canvas: { width: 0, height: 0, context }, blob, shared: [] };
  const canvas = {
    set width(value: number) {
      state.canvas.width = value;
    },
    set height(value: number) {
      state.canvas.height = value;
    },
    getContext: (kind: string) => (kind === '2d' ? state.canvas.context : null),
    toBlob: (done: (blob: Blob | null) => void, type: string) => {
      expect(type).toBe('image/png');
      setTimeout(() => done(state.blob), 0);
    },
  };
  setGlobal('document', { createElement: (tag: string) => (tag === 'canvas' ? canvas : null) });
  setGlobal('navigator', navigator);
  setGlobal('devicePixelRatio', 2);
  return state;
}

const pngBlob = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

function target(view: unknown = { getBoundingClientRect: () => ({ width: 302, height: 150 }) }) {
  return { view, paint: jest.fn(), fileName: 'kelm-week.png' } satisfies PictureTarget;
}

const sharingNavigator = (share: Navigator['share'] = async () => undefined) => ({
  canShare: (data?: ShareData) => (data?.files ?? []).every((file) => file.type === 'image/png'),
  share: jest.fn(share),
});

afterEach(() => {
  GLOBALS.forEach((name, index) => {
    const original = originals[index];
    if (original) Object.defineProperty(globalThis, name, original);
    else Reflect.deleteProperty(globalThis, name);
  });
});

describe('web share', () => {
  test('paints the measured view at the pixel density and shares it as one PNG file', async () => {
    const navigator = sharingNavigator();
    const state = page(navigator);
    const card = target();

    expect(await sharePicture(card)).toBe('shared');
    expect(state.canvas).toMatchObject({ width: 604, height: 300 });
    expect(state.canvas.context?.scale.mock.calls).toEqual([[2, 2]]);
    expect(card.paint.mock.calls).toEqual([[state.canvas.context, { width: 302, height: 150 }]]);

    const [[data]] = navigator.share.mock.calls as [[ShareData]];
    expect(Object.keys(data)).toEqual(['files']);
    const [file] = data.files ?? [];
    expect(file).toMatchObject({ name: 'kelm-week.png', type: 'image/png' });
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
  });

  test.each<[string, Partial<Navigator> | undefined]>([
    ['there is no navigator', undefined],
    ['the browser has no Web Share API', {}],
    ['the browser can share text only', { share: jest.fn() }],
    ['the browser cannot share this file', { share: jest.fn(), canShare: () => false }],
  ])('answers unavailable when %s', async (_, navigator) => {
    page(navigator);
    expect(await sharePicture(target())).toBe('unavailable');
    expect(navigator?.share ?? jest.fn()).not.toHaveBeenCalled();
  });

  test('a sheet the user closes without sharing is no failure; a refused one passes through', async () => {
    page(
      sharingNavigator(async () => {
        throw new DOMException('Share canceled', 'AbortError');
      }),
    );
    expect(await sharePicture(target())).toBe('shared');

    const refused = new DOMException('Must be handling a user gesture', 'NotAllowedError');
    page(
      sharingNavigator(async () => {
        throw refused;
      }),
    );
    await expect(sharePicture(target())).rejects.toBe(refused);
  });

  test.each<[string, () => Promise<unknown>, string]>([
    ['a view that is not an element', () => sharePicture(target({})), 'not-measurable'],
    [
      'a view not laid out yet',
      () => sharePicture(target({ getBoundingClientRect: () => ({ width: 0, height: 0 }) })),
      'not-measurable',
    ],
    [
      'a page without a 2D canvas',
      () => {
        page(sharingNavigator()).canvas.context = null;
        return sharePicture(target());
      },
      'no-canvas',
    ],
    [
      'a canvas that cannot encode',
      () => {
        page(sharingNavigator(), null);
        return sharePicture(target());
      },
      'encode-failed',
    ],
  ])('%s fails with its code', async (_, share, code) => {
    page(sharingNavigator());
    const failure = await share().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SharePictureError);
    expect(failure).toMatchObject({ code });
  });
});

describe('web text file', () => {
  const FILE = {
    name: 'kelm-u-log.jsonl',
    text: '{"seq":1,"type":"Журнал"}\n',
    mimeType: 'application/x-ndjson',
    dialogTitle: 'Журнал KELM-U',
  };

  interface Link {
    href: string;
    download: string;
    clicked: boolean;
    inDocument: boolean;
  }

  /** A page that records the links it makes and its object URLs; `refusal` fails each click. */
  function downloadPage(refusal?: Error) {
    const links: Link[] = [];
    const blobs = new Map<string, Blob>();
    setGlobal('document', {
      createElement(tag: string) {
        expect(tag).toBe('a');
        const link = {
          href: '',
          download: '',
          clicked: false,
          inDocument: false,
          click() {
            if (refusal) throw refusal;
            link.clicked = link.inDocument;
          },
          remove() {
            link.inDocument = false;
          },
        };
        links.push(link);
        return link;
      },
      body: { appendChild: (link: Link) => (link.inDocument = true) },
    });
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:kelm/${blobs.size + 1}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => blobs.delete(url));
    return { links, blobs };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('offers the text as a download under its name and then frees its address', async () => {
    const { links, blobs } = downloadPage();
    expect(await shareTextFile(FILE)).toBe('downloaded');
    expect(links).toEqual([
      expect.objectContaining({ href: 'blob:kelm/1', download: 'kelm-u-log.jsonl', clicked: true }),
    ]);
    expect(links[0]?.inDocument).toBe(false);
    const blob = blobs.get('blob:kelm/1');
    expect(blob?.type).toBe('application/x-ndjson');
    expect(await blob?.text()).toBe(FILE.text);

    jest.runAllTimers();
    expect(blobs.size).toBe(0);
  });

  test('a page that cannot save files answers unavailable', async () => {
    setGlobal('document', undefined);
    expect(await shareTextFile(FILE)).toBe('unavailable');
  });

  test('the address is freed when the click fails too', async () => {
    const failure = new Error('blocked');
    const { links, blobs } = downloadPage(failure);
    await expect(shareTextFile(FILE)).rejects.toBe(failure);
    expect(links[0]?.inDocument).toBe(false);
    jest.runAllTimers();
    expect(blobs.size).toBe(0);
  });
});
