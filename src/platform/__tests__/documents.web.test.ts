// The browser adapter over a small stand-in of the page's DOM: the links and inputs it makes.
import { CANCEL_AFTER_FOCUS_MS, documents, REVOKE_AFTER_MS } from '../documents.web';
import { restorePageGlobals, setPageGlobal } from '../testing/pageGlobals';

type Listener = () => void;

/**
 * Records what the adapter does to an element instead of acting on it. The index signature lets
 * the adapter set properties such as `href`, `download`, `type` and `accept` freely, and the tests
 * read them back with `toMatchObject`.
 */
class FakeElement {
  readonly style: Record<string, string> = {};
  readonly listeners = new Map<string, Listener>();
  attached = false;
  clicks = 0;
  files: { name: string; size: number; stream(): ReadableStream<Uint8Array> }[] | null = null;
  [property: string]: unknown;

  constructor(readonly tag: string) {}

  addEventListener(type: string, listener: Listener) {
    // Keeps one listener per event type: a second registration for the same type replaces the
    // first.
    this.listeners.set(type, listener);
  }
  click() {
    this.clicks += 1;
  }
  remove() {
    this.attached = false;
  }
  fire(type: string) {
    // An event nobody listens for is ignored rather than failing.
    this.listeners.get(type)?.();
  }
}

/**
 * Elements in the order they were created, so `made[0]` is the first one the adapter asked for.
 * Both variables are replaced before each test.
 */
let made: FakeElement[];
let windowListeners: Map<string, Listener>;

beforeEach(() => {
  // The revoke delay and the cancel delay then pass only when a test advances the clock.
  jest.useFakeTimers();
  made = [];
  windowListeners = new Map();
  const page = {
    createElement(tag: string) {
      const element = new FakeElement(tag);
      made.push(element);
      return element;
    },
    body: {
      appendChild(element: FakeElement) {
        element.attached = true;
      },
    },
  };
  setPageGlobal('document', page);
  setPageGlobal('window', {
    // Window listeners are kept by type alone, and removal does not look at which function was
    // passed. An empty map at the end therefore means the adapter took its listener off again.
    addEventListener: (type: string, listener: Listener) => windowListeners.set(type, listener),
    removeEventListener: (type: string) => windowListeners.delete(type),
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Puts back the globals replaced in `beforeEach`, so the fake page does not outlive the test.
  restorePageGlobals();
});

describe('save', () => {
  test('without a file system of its own, downloads the text through a hidden link to a Blob URL, revoked afterwards', async () => {
    const blobs: Blob[] = [];
    // Keeps the Blob itself, because the URL handed out is a fixed string from which the content
    // could not be read back.
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:kelm/1';
    });
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});

    await documents.save({
      fileName: 'kelm-data-2026-03-11.json',
      mimeType: 'application/json',
      // Two separate writes show that the pieces are joined in order: "При" then "вет" must come
      // out as "Привет".
      write: async (sink) => {
        await sink.write('При');
        await sink.write('вет');
      },
    });

    const [link] = made;
    expect(link).toMatchObject({
      tag: 'a',
      href: 'blob:kelm/1',
      download: 'kelm-data-2026-03-11.json',
      clicks: 1,
      attached: false,
    });
    expect(link!.style.display).toBe('none');
    expect(blobs[0]!.type).toBe('application/json');
    expect(await blobs[0]!.text()).toBe('Привет');
    // The download reads the Blob after the click: the URL lives on a while.
    expect(revoke).not.toHaveBeenCalled();
    jest.advanceTimersByTime(REVOKE_AFTER_MS);
    expect(revoke).toHaveBeenCalledWith('blob:kelm/1');
  });
});

describe('pickJson', () => {
  const file = {
    name: 'kelm-data.json',
    size: 12,
    // Makes a new Blob stream on each call. A stream can be consumed only once, so reading the
    // chosen file twice needs a fresh one each time.
    stream: () => new Blob(['{"a":1}']).stream() as ReadableStream<Uint8Array>,
  };

  async function textOf(chunks: AsyncIterable<Uint8Array>): Promise<string> {
    const pieces: Uint8Array[] = [];
    for await (const chunk of chunks) pieces.push(chunk);
    return Buffer.concat(pieces).toString('utf8');
  }

  // Returns the promise without awaiting it, since it settles only after a later event. The input
  // has to be created synchronously inside `pickJson`, or `made[0]` would still be undefined here.
  function openPicker() {
    const picked = documents.pickJson();
    const input = made[0]!;
    return { picked, input };
  }

  test('opens a file input for JSON files and gives the chosen file', async () => {
    const { picked, input } = openPicker();
    expect(input).toMatchObject({
      tag: 'input',
      type: 'file',
      accept: '.json,application/json',
      clicks: 1,
      attached: true,
    });
    // The files are set before the event fires, as in a browser, where the `change` listener finds
    // the selection already on the input.
    input.files = [file];
    input.fire('change');

    const result = await picked;
    expect(result).toMatchObject({ name: 'kelm-data.json', size: 12 });
    expect(await textOf(result!.chunks())).toBe('{"a":1}');
    // The second read must give the whole text again, so `chunks()` has to open a new stream per
    // call instead of sharing one.
    expect(await textOf(result!.chunks())).toBe('{"a":1}');
    expect(input.attached).toBe(false);
    // The focus listener must go once a file is chosen, or it would stay on the window after the
    // pick is over.
    expect(windowListeners.size).toBe(0);
  });

  test('a cancelled picker gives nothing', async () => {
    const { picked, input } = openPicker();
    input.fire('cancel');
    expect(await picked).toBeNull();
    expect(input.attached).toBe(false);
  });

  test('without a cancel event, the page regaining focus with no file chosen is a cancel', async () => {
    const { picked } = openPicker();
    // Only the focus listener is called here, and `cancel` never fires, so the null can come only
    // from the delay running out.
    windowListeners.get('focus')!();
    jest.advanceTimersByTime(CANCEL_AFTER_FOCUS_MS);
    expect(await picked).toBeNull();
  });

  test('a file chosen just after the page regains focus still counts', async () => {
    const { picked, input } = openPicker();
    windowListeners.get('focus')!();
    // Still inside the wait: the test relies on `CANCEL_AFTER_FOCUS_MS` being longer than 100 ms.
    jest.advanceTimersByTime(100);
    input.files = [file];
    input.fire('change');
    // Runs past the end of the wait, to show that the focus timer does not turn a completed choice
    // into a cancel.
    jest.advanceTimersByTime(CANCEL_AFTER_FOCUS_MS);
    expect(await picked).toMatchObject({ name: 'kelm-data.json' });
  });
});
