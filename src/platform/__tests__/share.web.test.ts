/*
 * Runs the web adapter against a fake page made of global doubles: a canvas, a navigator, download
 * links and object URLs. The page helper installs them and returns a state object that the doubles
 * read when called, so a test can change it after installing and inspect it after sharing.
 * Pictures and byte files are offered to the browser's share function first and saved as downloads
 * otherwise, while the text tests use a smaller page that only saves. Timers, spies and globals
 * are put back after each test, so a test sets up its own page before it calls the adapter.
 */
import { shareBytesFile, sharePicture, shareTextFile } from '../share.web';
import { type PictureTarget, SharePictureError } from '../shareCommon';
import { restorePageGlobals, setPageGlobal } from '../testing/pageGlobals';

/**
 * The two flags are the double's own bookkeeping: whether a click took effect, and whether the
 * link is attached at the moment.
 */
interface Link {
  href: string;
  download: string;
  clicked: boolean;
  inDocument: boolean;
}

interface Page {
  /**
   * A null context plays a browser that gives no 2D drawing.
   */
  canvas: { width: number; height: number; context: { scale: jest.Mock } | null };
  blob: Blob | null;
  /** The download links the page made, and the files behind their object URLs. */
  links: Link[];
  /**
   * Freeing an address removes its entry, so an empty map means that nothing is left allocated.
   */
  blobs: Map<string, Blob>;
}

/** A link that follows its click only while it is in the document; `refusal` fails the click. */
function link(refusal?: Error): Link & { click(): void; remove(): void } {
  const made = {
    href: '',
    download: '',
    clicked: false,
    inDocument: false,
    click() {
      if (refusal) throw refusal;
      // Copies the attachment at the moment of the click. An expected clicked of true with
      // inDocument of false therefore proves the order: append, click, remove.
      made.clicked = made.inDocument;
    },
    remove() {
      made.inDocument = false;
    },
  };
  return made;
}

/** Records the object URLs a page makes and frees. */
function objectUrls(blobs: Map<string, Blob>) {
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The first address is blob:kelm/1, the one the expectations spell out.
    const url = `blob:kelm/${blobs.size + 1}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => blobs.delete(url));
}

/** A page whose canvas encodes to `blob`, whose navigator shares as given, that saves links. */
function page(navigator: Partial<Navigator> | undefined, blob: Blob | null = pngBlob()): Page {
  const context = { scale: jest.fn() };
  const state: Page = {
    canvas: { width: 0, height: 0, context },
    blob,
    links: [],
    blobs: new Map(),
  };
  const canvas = {
    set width(value: number) {
      state.canvas.width = value;
    },
    set height(value: number) {
      state.canvas.height = value;
    },
    // Looks the context up at call time, so a test may set it to null after the page is installed.
    getContext: (kind: string) => (kind === '2d' ? state.canvas.context : null),
    toBlob: (done: (blob: Blob | null) => void, type: string) => {
      expect(type).toBe('image/png');
      // Answers in a later task, as a browser's encoder does, so the adapter has to wait for the
      // callback.
      setTimeout(() => done(state.blob), 0);
    },
  };
  setPageGlobal('document', {
    createElement(tag: string) {
      if (tag === 'canvas') return canvas;
      // Any element other than a canvas or a link fails the test.
      expect(tag).toBe('a');
      const made = link();
      state.links.push(made);
      return made;
    },
    body: { appendChild: (made: Link) => (made.inDocument = true) },
  });
  setPageGlobal('navigator', navigator);
  setPageGlobal('devicePixelRatio', 2);
  objectUrls(state.blobs);
  return state;
}

/**
 * Used above as a default argument, which is evaluated only when a test calls the helper, after
 * this constant has its value. An explicit null is kept, since defaults replace only undefined.
 */
const pngBlob = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

function target(view: unknown = { getBoundingClientRect: () => ({ width: 302, height: 150 }) }) {
  return { view, paint: jest.fn(), fileName: 'kelm-week-2026-03-11.png' } satisfies PictureTarget;
}

const sharingNavigator = (share: Navigator['share'] = async () => undefined) => ({
  // Says yes only to PNG files, so a picture of another type would not reach share. With no files
  // at all, every answers true.
  canShare: (data?: ShareData) => (data?.files ?? []).every((file) => file.type === 'image/png'),
  share: jest.fn(share),
});

afterEach(() => {
  jest.useRealTimers();
  // Gives URL its real functions back, which objectUrls had spied on.
  jest.restoreAllMocks();
  restorePageGlobals();
});

describe('web share', () => {
  test('paints the measured view at the pixel density and shares it as one PNG file', async () => {
    const navigator = sharingNavigator();
    const state = page(navigator);
    const card = target();

    expect(await sharePicture(card)).toBe('shared');
    // The view measures 302 by 150 and the pixel ratio is 2, so the canvas is 604 by 300.
    expect(state.canvas).toMatchObject({ width: 604, height: 300 });
    expect(state.canvas.context?.scale.mock.calls).toEqual([[2, 2]]);
    // The painter gets the view's own size, not the canvas size: the context is already scaled by
    // 2, so painting to 302 fills 604 pixels.
    expect(card.paint.mock.calls).toEqual([[state.canvas.context, { width: 302, height: 150 }]]);

    const [[data]] = navigator.share.mock.calls as [[ShareData]];
    // Only the file is shared, with no title or text beside it.
    expect(Object.keys(data)).toEqual(['files']);
    const [file] = data.files ?? [];
    expect(file).toMatchObject({ name: 'kelm-week-2026-03-11.png', type: 'image/png' });
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
  });

  test.each<[string, Partial<Navigator> | undefined]>([
    ['there is no navigator', undefined],
    ['the browser has no Web Share API', {}],
    ['the browser can share text only', { share: jest.fn() }],
    ['the browser cannot share this file', { share: jest.fn(), canShare: () => false }],
  ])('saves the picture as a download under its name when %s', async (_, navigator) => {
    const state = page(navigator);
    expect(await sharePicture(target())).toBe('downloaded');
    // The first two rows have no share function, so a fresh mock stands in and the check matters
    // for the last two.
    expect(navigator?.share ?? jest.fn()).not.toHaveBeenCalled();
    expect(state.links).toEqual([
      expect.objectContaining({
        href: 'blob:kelm/1',
        download: 'kelm-week-2026-03-11.png',
        clicked: true,
        inDocument: false,
      }),
    ]);
    // Taken before any further await, because the entry goes with the next task. The Blob stays
    // readable after its address is freed.
    const picture = state.blobs.get('blob:kelm/1');
    expect(picture?.type).toBe('image/png');
    expect(new Uint8Array(await (picture as Blob).arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
    // Freed by the next task, once the browser has taken the address.
    await new Promise((next) => setTimeout(next, 0));
    expect(state.blobs.size).toBe(0);
  });

  test('answers unavailable when the page can neither share nor save a file', async () => {
    const state = page({});
    // The page helper has already installed its spy, so this descriptor holds the spy and not the
    // real function.
    const spied = Object.getOwnPropertyDescriptor(URL, 'createObjectURL')!;
    Object.defineProperty(URL, 'createObjectURL', { value: undefined, configurable: true });
    try {
      expect(await sharePicture(target())).toBe('unavailable');
    } finally {
      // The spy goes back, for restoreAllMocks to put the real function back under it.
      Object.defineProperty(URL, 'createObjectURL', spied);
    }
    expect(state.links).toEqual([]);
  });

  test('a sheet the user closes without sharing is no failure; a refused one passes through', async () => {
    page(
      sharingNavigator(async () => {
        // AbortError is how the browser reports a closed sheet, and the adapter counts it as
        // shared.
        throw new DOMException('Share canceled', 'AbortError');
      }),
    );
    expect(await sharePicture(target())).toBe('shared');

    const refused = new DOMException('Must be handling a user gesture', 'NotAllowedError');
    // A second page in one test: spying again on a spied URL function reuses the spy and swaps in
    // the new implementation.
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
        // Replaces the page that the test body installed just before, then takes its context away.
        page(sharingNavigator()).canvas.context = null;
        return sharePicture(target());
      },
      'no-canvas',
    ],
    [
      'a canvas that cannot encode',
      () => {
        // The null blob is what a canvas hands its callback when it cannot encode.
        page(sharingNavigator(), null);
        return sharePicture(target());
      },
      'encode-failed',
    ],
  ])('%s fails with its code', async (_, share, code) => {
    // Serves the first two rows as it is; the last two install their own page over it when share
    // runs.
    page(sharingNavigator());
    // Turns the rejection into a value, so both class and code can be checked. A share that
    // succeeds leaves a string here and fails the class check.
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

  /** A page that records the links it makes and its object URLs; `refusal` fails each click. */
  function downloadPage(refusal?: Error) {
    const links: Link[] = [];
    const blobs = new Map<string, Blob>();
    setPageGlobal('document', {
      createElement(tag: string) {
        expect(tag).toBe('a');
        const made = link(refusal);
        links.push(made);
        return made;
      },
      body: { appendChild: (made: Link) => (made.inDocument = true) },
    });
    objectUrls(blobs);
    return { links, blobs };
  }

  // Holds back the task that frees the address until runAllTimers, so the blob can be examined
  // across several awaits.
  beforeEach(() => jest.useFakeTimers());

  test('offers the text as a download under its name and then frees its address', async () => {
    const { links, blobs } = downloadPage();
    expect(await shareTextFile(FILE)).toBe('downloaded');
    expect(links).toEqual([
      expect.objectContaining({ href: 'blob:kelm/1', download: 'kelm-u-log.jsonl', clicked: true }),
    ]);
    expect(links[0]?.inDocument).toBe(false);
    const blob = blobs.get('blob:kelm/1');
    expect(blob?.type).toBe('application/x-ndjson');
    // The text holds Cyrillic letters, so this also shows that they survive the encoding into the
    // blob.
    expect(await blob?.text()).toBe(FILE.text);

    jest.runAllTimers();
    expect(blobs.size).toBe(0);
  });

  test('a page that cannot save files answers unavailable', async () => {
    setPageGlobal('document', undefined);
    expect(await shareTextFile(FILE)).toBe('unavailable');
  });

  test('the address is freed when the click fails too', async () => {
    const failure = new Error('blocked');
    const { links, blobs } = downloadPage(failure);
    await expect(shareTextFile(FILE)).rejects.toBe(failure);
    // The link is taken out of the document even though its click threw.
    expect(links[0]?.inDocument).toBe(false);
    jest.runAllTimers();
    expect(blobs.size).toBe(0);
  });
});

describe('web bytes file', () => {
  const PDF = {
    name: 'kelm-report-2026-12-08-2027-01-04.pdf',
    bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    mimeType: 'application/pdf',
    dialogTitle: 'Отчёт для специалиста',
  };
  // Accepts PDF files only, so the MIME type has to reach the File for the share to go ahead.
  const pdfNavigator = () => ({
    canShare: (data?: ShareData) =>
      (data?.files ?? []).every((file) => file.type === 'application/pdf'),
    share: jest.fn(async () => undefined),
  });

  test('goes to the Web Share API as one named file where the browser shares files', async () => {
    const navigator = pdfNavigator();
    const state = page(navigator);
    expect(await shareBytesFile(PDF)).toBe('shared');
    const [[data]] = navigator.share.mock.calls as unknown as [[ShareData]];
    const [file] = data.files!;
    // The size is the four bytes of the array.
    expect([file!.name, file!.type, file!.size]).toEqual([PDF.name, 'application/pdf', 4]);
    expect(state.links).toEqual([]);
  });

  test('is saved as a download under its name where the browser cannot share it', async () => {
    const state = page({});
    expect(await shareBytesFile(PDF)).toBe('downloaded');
    expect(state.links).toMatchObject([{ download: PDF.name, clicked: true }]);
  });

  test('a name that is no plain file name is refused', async () => {
    // This browser could share the file, so the name alone causes the refusal.
    page(pdfNavigator());
    await expect(shareBytesFile({ ...PDF, name: '../report.pdf' })).rejects.toMatchObject({
      code: 'unsafe-name',
    });
  });
});
