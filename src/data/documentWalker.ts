// Walks the text of a data document as it streams in, token by token, and hands on its parts:
// the top fields, each table's columns and each of its rows, one at a time. Nothing but the row
// at hand is kept, so memory does not grow with the file: a string or number longer than
// MAX_TOKEN_BYTES stops the walk at once, and so does nesting deeper than MAX_DEPTH.

import type { ParsedTokenInfo } from '@streamparser/json';
import { Tokenizer, TokenizerError, TokenType } from '@streamparser/json';
import { yieldToApp } from '@/platform/yieldToApp';

/** What a cell or field holds as the checks see it: a container stands in as an empty one. */
export type Shown = string | number | boolean | null | readonly unknown[] | object;

export const LIST: readonly unknown[] = Object.freeze([]);
export const OBJECT: object = Object.freeze({});

/**
 * The longest string or number taken. The longest text a row holds is a note of 10,000
 * characters, at most 60 KB with every character escaped; a longer token is cut here and
 * handed on as far as it came, for the checks to refuse.
 */
export const MAX_TOKEN_BYTES = 1024 * 1024;
/** Containers deeper than this are refused; the document's own rows are four levels down. */
export const MAX_DEPTH = 100;
/** Column names or cells of a row kept; a longer list is only counted. */
const MAX_KEPT_ITEMS = 1_000;
/** Bytes handed to the tokenizer at a time, which bounds how far a token can overrun. */
export const CHUNK_BYTES = 64 * 1024;

/** The parts of the document, in the order of the file. */
export interface DocumentParts {
  /** The whole file is no object: a list or a plain value. */
  notObject(value: Shown): void;
  /** A key of the top object, as it comes. */
  topKey(key: string): void;
  /** The value of a field of the top object that is no table. */
  field(key: string, value: Shown): void;
  /** Whether a field of the top object with this key is a table to walk into. */
  isTable(key: string): boolean;
  /** A table's field whose value is no object. */
  tableNotObject(table: string, value: Shown): void;
  tableField(table: string, key: string): void;
  columns(table: string, columns: readonly Shown[] | Shown, length: number): void;
  rowsNotList(table: string, value: Shown): void;
  /**
   * One row: its cells as far as kept, and how many it has; or a value that is no list. `cut`
   * when the walk stopped inside it, at the last cell given.
   */
  row(table: string, cells: readonly Shown[] | Shown, length: number, cut?: boolean): void;
  tableEnd(table: string): void;
}

export type WalkEnd =
  /** The document was whole. */
  | { kind: 'complete' }
  /** The text is no JSON. */
  | { kind: 'not-json' }
  /** The text stops inside the document. */
  | { kind: 'cut-short' }
  /** Nested too deep to walk on. */
  | { kind: 'too-deep' }
  /** A token too long to take: the part that holds it was handed on as far as it came. */
  | { kind: 'token-too-long' };

type Role = 'top' | 'table' | 'columns' | 'rows' | 'row' | 'skip';

interface Frame {
  kind: 'object' | 'array';
  role: Role;
  /** What comes next: a key, the colon, a value, or a comma or the end. */
  expect: 'key' | 'colon' | 'value' | 'next';
  /** Nothing yet inside: the end may come where a key or value would. */
  empty: boolean;
  key: string;
  table: string;
  items: Shown[];
  length: number;
}

class Stop extends Error {
  constructor(readonly end: WalkEnd) {
    super(end.kind);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const isNumberOrString = (token: TokenType) =>
  token === TokenType.STRING || token === TokenType.NUMBER;

/** The walk over one text: `write` its chunks in order, then `end`. */
export class DocumentWalker {
  private readonly tokenizer = new Tokenizer({ emitPartialTokens: true });
  private readonly stack: Frame[] = [];
  private started = false;
  private finished = false;
  private stopped: WalkEnd | null = null;
  private bytes = 0;
  /** Set once the text is over: the tokenizer fails there only when it stops inside a token. */
  private over = false;
  /** A failure of the parts' own, which the tokenizer would otherwise take for the text's. */
  private failure: unknown = null;

  constructor(private readonly parts: DocumentParts) {
    this.tokenizer.onToken = (token) => this.token(token);
    this.tokenizer.onError = (error) => {
      if (error instanceof Stop) this.stopped ??= error.end;
      // Bad JSON, or bytes that are no UTF-8 (the decoder's TypeError).
      else if (error instanceof TokenizerError || error instanceof TypeError) {
        this.stopped ??= { kind: this.over ? 'cut-short' : 'not-json' };
      } else this.failure ??= error;
    };
  }

  private rethrow(): void {
    if (this.failure !== null) throw this.failure;
  }

  /** How the walk ended, once it has; null while it goes on. */
  get end(): WalkEnd | null {
    return this.stopped;
  }

  write(chunk: Uint8Array): void {
    if (this.stopped) return;
    this.bytes += chunk.byteLength;
    this.tokenizer.write(chunk);
    this.rethrow();
  }

  /** Ends the walk at the end of the text, and tells how it ended. */
  finish(): WalkEnd {
    if (!this.stopped) {
      this.over = true;
      this.tokenizer.end();
      this.rethrow();
      if (!this.stopped) {
        this.stopped = this.finished
          ? { kind: 'complete' }
          : this.started
            ? { kind: 'cut-short' }
            : { kind: 'not-json' };
      }
    }
    return this.stopped;
  }

  private token({ token, value, offset, partial }: ParsedTokenInfo): void {
    if (partial) {
      // A string or number still coming: awaited, unless it is too long to keep. Then it goes
      // on as far as it came, for the checks to name, and the walk stops.
      if (!isNumberOrString(token) || this.bytes - offset <= MAX_TOKEN_BYTES) return;
      this.token({ token, value, offset });
      this.handOnCut();
      // Set here as well as thrown: the tokenizer swallows a failure while it hands on a number.
      this.stopped = { kind: 'token-too-long' };
      throw new Stop(this.stopped);
    }
    if (this.finished) throw new Stop({ kind: 'not-json' });
    const frame = this.stack.at(-1);
    switch (token) {
      case TokenType.LEFT_BRACE:
      case TokenType.LEFT_BRACKET:
        this.open(token === TokenType.LEFT_BRACE ? 'object' : 'array');
        return;
      case TokenType.RIGHT_BRACE:
      case TokenType.RIGHT_BRACKET:
        this.close(token === TokenType.RIGHT_BRACE ? 'object' : 'array');
        return;
      case TokenType.COLON:
        if (frame?.expect !== 'colon') throw new Stop({ kind: 'not-json' });
        frame.expect = 'value';
        return;
      case TokenType.COMMA:
        if (frame?.expect !== 'next') throw new Stop({ kind: 'not-json' });
        frame.expect = frame.kind === 'object' ? 'key' : 'value';
        frame.empty = false;
        return;
      case TokenType.STRING:
        if (frame?.kind === 'object' && frame.expect === 'key') {
          frame.key = value as string;
          frame.expect = 'colon';
          if (frame.role === 'top') this.parts.topKey(frame.key);
          if (frame.role === 'table') this.parts.tableField(frame.table, frame.key);
          return;
        }
        this.scalar(value as Shown);
        return;
      default:
        this.scalar(value as Shown);
    }
  }

  /** Hands on the list that the walk stops inside, as far as it came. */
  private handOnCut(): void {
    const frame = this.stack.at(-1);
    if (frame?.role === 'row') this.parts.row(frame.table, frame.items, frame.length, true);
    if (frame?.role === 'columns') this.parts.columns(frame.table, frame.items, frame.length);
  }

  /** Checks that a value may stand here and gives the frame it stands in (none at the top). */
  private valuePlace(): Frame | null {
    const frame = this.stack.at(-1);
    if (!frame) {
      if (this.started) throw new Stop({ kind: 'not-json' });
      this.started = true;
      return null;
    }
    if (frame.expect !== 'value') throw new Stop({ kind: 'not-json' });
    frame.expect = 'next';
    return frame;
  }

  private scalar(value: Shown): void {
    const frame = this.valuePlace();
    if (!frame) {
      this.finished = true;
      this.parts.notObject(value);
      return;
    }
    this.place(frame, value);
  }

  /** A whole value inside `frame`: a scalar, or a container already walked past. */
  private place(frame: Frame, value: Shown): void {
    switch (frame.role) {
      case 'top':
        if (this.parts.isTable(frame.key)) this.parts.tableNotObject(frame.key, value);
        else this.parts.field(frame.key, value);
        return;
      case 'table':
        if (frame.key === 'columns') this.parts.columns(frame.table, value, 0);
        else if (frame.key === 'rows') this.parts.rowsNotList(frame.table, value);
        return;
      case 'rows':
        this.parts.row(frame.table, value, 0);
        return;
      case 'columns':
      case 'row':
        if (frame.items.length < MAX_KEPT_ITEMS) frame.items.push(value);
        frame.length += 1;
        return;
      case 'skip':
        return;
    }
  }

  /** The role of a container opened inside `parent`. */
  private roleIn(parent: Frame | null, kind: Frame['kind']): Role {
    if (!parent) return kind === 'object' ? 'top' : 'skip';
    if (parent.role === 'top' && kind === 'object' && this.parts.isTable(parent.key)) {
      return 'table';
    }
    if (parent.role === 'table' && kind === 'array') {
      if (parent.key === 'columns') return 'columns';
      if (parent.key === 'rows') return 'rows';
    }
    if (parent.role === 'rows' && kind === 'array') return 'row';
    return 'skip';
  }

  private open(kind: Frame['kind']): void {
    const parent = this.valuePlace();
    if (this.stack.length >= MAX_DEPTH) throw new Stop({ kind: 'too-deep' });
    const role = this.roleIn(parent, kind);
    const table = role === 'table' ? parent!.key : (parent?.table ?? '');
    this.stack.push({
      kind,
      role,
      expect: kind === 'object' ? 'key' : 'value',
      empty: true,
      key: '',
      table,
      items: [],
      length: 0,
    });
  }

  private close(kind: Frame['kind']): void {
    const frame = this.stack.at(-1);
    const ready = frame?.expect === 'next' || (frame?.empty && frame.expect !== 'colon');
    if (!frame || frame.kind !== kind || !ready) throw new Stop({ kind: 'not-json' });
    this.stack.pop();
    const parent = this.stack.at(-1);
    switch (frame.role) {
      case 'columns':
        this.parts.columns(frame.table, frame.items, frame.length);
        break;
      case 'row':
        this.parts.row(frame.table, frame.items, frame.length);
        break;
      case 'table':
        this.parts.tableEnd(frame.table);
        break;
      case 'skip':
        if (parent) this.place(parent, kind === 'object' ? OBJECT : LIST);
        else this.parts.notObject(LIST);
        break;
      default:
        break;
    }
    if (!parent) this.finished = true;
  }
}

/**
 * Walks every chunk of `chunks` through `parts`, CHUNK_BYTES at a time. After each piece
 * `afterChunk` hears the bytes walked so far, and the next waits for it and for the app's turn
 * to draw.
 */
export async function walkDocument(
  chunks: AsyncIterable<Uint8Array>,
  parts: DocumentParts,
  afterChunk: (bytes: number) => void | Promise<void> = () => {},
): Promise<WalkEnd> {
  const walker = new DocumentWalker(parts);
  let bytes = 0;
  for await (const chunk of chunks) {
    for (let at = 0; at < chunk.length && !walker.end; at += CHUNK_BYTES) {
      const piece = chunk.length <= CHUNK_BYTES ? chunk : chunk.subarray(at, at + CHUNK_BYTES);
      walker.write(piece);
      bytes += piece.length;
      if (walker.end) break;
      await afterChunk(bytes);
      await yieldToApp();
    }
    if (walker.end) break;
  }
  return walker.finish();
}
