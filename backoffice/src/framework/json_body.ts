/**
 * Large JSON bodies (a hold's or a buyer form's photos, a feedback's screenshots, tens of MB)
 * are read and parsed on worker threads. On the server's own thread, joining 100 MB of chunks,
 * parsing them and taking in their texts would each hold it for tens of milliseconds, and
 * every other caller, `/health` included, would wait that long. So the chunks are joined as
 * they come in pieces of a few MB, which move to a worker once the body is in; the worker
 * parses the whole and sends the long texts back one message each and the rest last, so that
 * taking in any one of them holds the server's thread briefly. Small bodies are parsed in
 * place, where that costs less.
 */
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { nestedWithin } from '@halvio/contracts/json_depth';
import { parseWithoutPrototypeKeys } from './args';

/** Bodies of a stated length up to this are parsed on the server's thread. */
export const INLINE_JSON_BYTES = 256 * 1024;
/**
 * Parsers at work at once. One suffices for far more photos than agents send, and taking in
 * what it parsed is the one part that holds the server's thread: two would hold it twice as
 * often under a flood of large bodies.
 */
export const JSON_WORKERS = 1;
/** Chunks are joined in pieces of this size, each a short copy. */
const PIECE_BYTES = 4 * 1024 * 1024;
/** Texts at least this long come back from the worker one message each. */
const LONG_TEXT = 256 * 1024;

export type ParseOutcome =
  { value: unknown } | { error: 'syntax' | 'depth' | 'too-large' | 'text-too-long' };

type Path = (string | number)[];

/** The long texts of a value, with where they were, taken out of it (walked without recursion). */
function takeLongTexts(value: unknown, longText: number): { path: Path; text: string }[] {
  const found: { path: Path; text: string }[] = [];
  const stack: [Record<string | number, unknown>, Path][] = [];
  if (typeof value === 'object' && value !== null) stack.push([value as never, []]);
  while (stack.length > 0) {
    const [holder, path] = stack.pop()!;
    for (const key of Object.keys(holder)) {
      const item = holder[key];
      const at = [...path, Array.isArray(holder) ? Number(key) : key];
      if (typeof item === 'string' && item.length >= longText) {
        found.push({ path: at, text: item });
        holder[key] = null;
      } else if (typeof item === 'object' && item !== null) {
        stack.push([item as never, at]);
      }
    }
  }
  return found;
}

function putBack(value: unknown, path: Path, text: string): void {
  let holder = value as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) holder = holder[key] as Record<string | number, unknown>;
  holder[path[path.length - 1]!] = text;
}

// The worker runs the very functions the server's thread uses, from their source.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const parseWithoutPrototypeKeys = ${parseWithoutPrototypeKeys.toString()};
const nestedWithin = ${nestedWithin.toString()};
const takeLongTexts = ${takeLongTexts.toString()};
let pieces = [];
parentPort.on('message', (message) => {
  if (message.piece) {
    pieces.push(Buffer.from(message.piece));
    return;
  }
  const text = message.end ? Buffer.concat(pieces).toString('utf8') : '';
  pieces = [];
  if (!message.end) return;
  if (!text.trim()) {
    parentPort.postMessage({ done: { value: undefined } });
    return;
  }
  let value;
  try {
    value = parseWithoutPrototypeKeys(text);
  } catch {
    parentPort.postMessage({ done: { error: 'syntax' } });
    return;
  }
  if (!nestedWithin(value, message.maxDepth)) {
    parentPort.postMessage({ done: { error: 'depth' } });
    return;
  }
  const texts = takeLongTexts(value, ${LONG_TEXT});
  if (texts.some((entry) => entry.text.length > message.maxText)) {
    parentPort.postMessage({ done: { error: 'text-too-long' } });
    return;
  }
  for (const entry of texts) parentPort.postMessage({ text: entry });
  parentPort.postMessage({ done: { value } });
});
`;

/**
 * The body in pieces of about `PIECE_BYTES` (which move to a worker without a copy); null
 * once it passes the limit, after which the rest goes unread.
 */
function readPieces(stream: Readable, limit: number): Promise<Buffer[] | null> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    let batch: Buffer[] = [];
    let batched = 0;
    let total = 0;
    const close = () => {
      if (batched > 0) pieces.push(Buffer.concat(batch, batched));
      batch = [];
      batched = 0;
    };
    const stop = () => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      stream.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) {
        stop();
        stream.resume();
        resolve(null);
        return;
      }
      batch.push(chunk);
      batched += chunk.length;
      if (batched >= PIECE_BYTES) close();
    };
    const onEnd = () => {
      stop();
      close();
      resolve(pieces);
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    // A sender that goes away part-way ends the body without an end; its pieces go with it.
    // (A request may close once all of it has come, before its last chunks were read.)
    const onClose = () => {
      if (!(stream as Partial<IncomingMessage>).complete) {
        onError(new Error('The request body was cut short'));
      }
    };
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
    stream.on('close', onClose);
  });
}

interface Job {
  run(worker: Worker): void;
}

export interface BodyBounds {
  /** The route's body limit, in bytes. */
  limit: number;
  maxDepth: number;
  /** The longest text the body may hold. */
  maxText: number;
}

/** A small pool of parsing threads, started when the first large body comes. */
export class JsonParsers {
  private readonly idle: Worker[] = [];
  private readonly busy = new Set<Worker>();
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly size = JSON_WORKERS) {}

  /**
   * Reads the body from the stream in pieces, then parses it on a worker. A worker is taken
   * only once the whole body is in, so a slow sender holds none.
   */
  async parse(stream: Readable, bounds: BodyBounds): Promise<ParseOutcome> {
    const pieces = await readPieces(stream, bounds.limit);
    if (!pieces) return { error: 'too-large' };
    if (this.closed) throw new Error('The JSON parsers are closed');
    return new Promise((resolve, reject) => {
      this.queue.push({ run: (worker) => this.send(worker, pieces, bounds, resolve, reject) });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = [...this.idle, ...this.busy];
    this.idle.length = 0;
    this.busy.clear();
    this.queue.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private send(
    worker: Worker,
    pieces: Buffer[],
    bounds: BodyBounds,
    resolve: (outcome: ParseOutcome) => void,
    reject: (error: Error) => void,
  ): void {
    const texts: { path: Path; text: string }[] = [];
    const finish = (outcome: ParseOutcome | Error) => {
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      this.release(worker);
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const onMessage = (message: { text?: { path: Path; text: string }; done?: ParseOutcome }) => {
      if (message.text) texts.push(message.text);
      if (!message.done) return;
      if ('value' in message.done) {
        for (const { path, text } of texts) putBack(message.done.value, path, text);
      }
      finish(message.done);
    };
    // A worker that fails (out of memory on a huge body) fails its body only.
    const onExit = (code: number) => finish(new Error(`A JSON parser stopped (${code})`));
    worker.on('message', onMessage);
    worker.on('exit', onExit);
    for (const piece of pieces) {
      // A piece of its own memory moves as it is; a small one may sit in the pool of memory
      // that other buffers share, which must not move, and is copied.
      const own = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength;
      worker.postMessage({ piece }, own ? [piece.buffer as ArrayBuffer] : []);
    }
    worker.postMessage({ end: true, maxDepth: bounds.maxDepth, maxText: bounds.maxText });
  }

  private release(worker: Worker): void {
    this.busy.delete(worker);
    if (!this.closed && worker.threadId >= 0) this.idle.push(worker);
    this.next();
  }

  private next(): void {
    while (this.queue.length > 0 && !this.closed) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : null);
      if (!worker) return;
      this.busy.add(worker);
      this.queue.shift()!.run(worker);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      this.busy.delete(worker);
      const index = this.idle.indexOf(worker);
      if (index >= 0) this.idle.splice(index, 1);
    });
    return worker;
  }
}
