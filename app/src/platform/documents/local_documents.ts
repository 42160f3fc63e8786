/**
 * The local implementation of the document database, a client of the local cloud.
 *
 * Listeners and writes go over one WebSocket to the local cloud; one-off reads over HTTP.
 * A write shows at once in the live results, with its server timestamps pending, and is
 * dropped from the local overlay when the server confirms it: the server sends the
 * snapshots a commit caused before the commit's answer, so the listeners then hold the
 * server's version of it.
 * A listen's first answer on a connection is its whole result; a query's later answers say
 * only what changed, and the client keeps the result, so a document that did not change
 * keeps its decoded fields and its snapshot object from one snapshot to the next. A query
 * listen that replaces one just stopped (a page of older messages raising the limit) takes
 * over its result: the server then sends only the documents the client does not hold.
 * The class stays whole because its parts share one connection and its order: the identity
 * sent on it, the listeners it carries, the queued commits whose snapshots come before their
 * answers, all resent in that order when the link comes back. What has no state of its own
 * lives beside it: the overlay of pending writes (local_view.ts), the wire codec (wire.ts)
 * and the reconnecting link.
 */
import {
  DocumentReference,
  DocumentSnapshot,
  DocumentsError,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentData,
  type DocumentDatabase,
  type DocumentsErrorCode,
  type Query,
  type SetOptions,
  type SnapshotObserver,
  type Unsubscribe,
} from './api';
import { deletedFieldPath, isPlainMap, type WriteFields } from '@halvio/contracts/documents_wire';
import { ReconnectingSocket, socketUrl } from '../reconnecting_socket';
import {
  applyDelta,
  overlayView,
  render,
  sameData,
  sameView,
  serverDoc,
  serverResult,
  touches,
  wholeResult,
  type LocalWrite,
  type PendingCommit,
  type PendingDoc,
  type ServerDoc,
  type ServerResult,
  type ViewDoc,
  type ViewTarget,
} from './local_view';
import { checkedSpec, encodeWire, normalize, wireSpec, type Fields, type WireDoc } from './wire';

export const LISTEN_PATH = '/documents/v1/listen';
const OFFLINE_MESSAGE = 'Failed to get document because the client is offline.';
const TERMINATED_MESSAGE = 'The client has already been terminated.';

interface ShownPending {
  signature: string;
  fromCache: boolean;
  snapshot: QueryDocumentSnapshot;
}

interface LocalListener {
  /** New when it listens again after an answer that did not fit. */
  id: number;
  target: { doc: DocumentReference } | { query: Query };
  /** The same target as the view functions take it. */
  view: ViewTarget;
  /** The server's last answer: the document (none when missing) or the result. */
  server: ServerResult | null;
  /** The connection that carried its listen; 0 for none yet. */
  sentOn: number;
  /** The documents of the last snapshot given to the observer. */
  shown: ViewDoc[] | null;
  /** The snapshots of the documents last shown with local writes, by path. */
  shownPending: Map<string, ShownPending>;
  /** Whether it was already sent again with a fresh token after an expired one. */
  retried: boolean;
  /** The stopped listen whose result its first answer is a delta from. */
  base: LocalListener | null;
  observer: SnapshotObserver<DocumentSnapshot> & SnapshotObserver<QuerySnapshot>;
}

interface QueuedCommit extends PendingCommit {
  rid: number;
  /** The connection that carried it; 0 for none yet. */
  sentOn: number;
  retried: boolean;
  /** The server made it (a one-time read still out may not have seen it). */
  confirmed?: boolean;
  resolve(): void;
  reject(error: DocumentsError): void;
}

/** What the local client needs of the sign-in module. */
export interface IdTokenSource {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  onAuthStateChanged?(listener: (user: unknown) => void): Unsubscribe;
}

export interface LocalDocumentsOptions {
  /** The WebSocket class; the browser's by default. */
  WebSocket?: typeof WebSocket;
  fetch?: typeof fetch;
}

/**
 * A document of a one-time read as its snapshot holds it. The server's documents were decoded
 * for this read alone; a pending one shares fields with other answers and has its server
 * times pending, so it is rendered afresh.
 */
function readData(doc: ViewDoc): DocumentData {
  return (doc.pending ? render(doc.fields) : doc.fields) as DocumentData;
}

export class LocalDocuments implements DocumentDatabase {
  private readonly link: ReconnectingSocket;
  private sentToken: string | null | undefined = undefined;
  private nextId = 1;
  /** Stopped query listens whose unlisten waits for the next send, to be taken over. */
  private readonly retiring = new Map<number, LocalListener>();
  /** Listens taken over, kept up to date until the first answer of the one that took over. */
  private readonly bases = new Map<number, LocalListener>();
  private readonly listeners = new Map<number, LocalListener>();
  private readonly commits: QueuedCommit[] = [];
  private terminated = false;
  private refreshingToken = false;
  private tokenRefused = false;
  private flushing: Promise<void> = Promise.resolve();
  private readonly stopAuthWatch: Unsubscribe | null;
  private readonly fetcher: typeof fetch;

  constructor(
    private readonly baseUrl: string,
    private readonly tokens: IdTokenSource,
    options: LocalDocumentsOptions = {},
  ) {
    this.link = new ReconnectingSocket({
      url: socketUrl(baseUrl, LISTEN_PATH),
      WebSocket: options.WebSocket,
      onOpen: () => {
        this.sentToken = undefined;
        this.flush();
      },
      onMessage: (text) => this.receive(text),
    });
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    // A new identity reaches an open connection at once; a closed one sends it on connecting.
    this.stopAuthWatch =
      tokens.onAuthStateChanged?.(() => {
        if (this.link.isOpen) this.flush();
      }) ?? null;
  }

  // -- one-off reads over HTTP --

  private async post(path: string, body: unknown): Promise<Fields> {
    if (this.terminated) throw new DocumentsError('failed-precondition', TERMINATED_MESSAGE);
    const token = await this.tokens.getIdToken();
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw new DocumentsError('unavailable', OFFLINE_MESSAGE);
    }
    const answer = (await response.json().catch(() => ({}))) as Fields;
    if (!response.ok) {
      const error = (answer.error ?? {}) as { code?: DocumentsErrorCode; message?: string };
      throw new DocumentsError(error.code ?? 'unknown', error.message ?? `HTTP ${response.status}`);
    }
    return answer;
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const [doc] = await this.readOver({ doc: ref.path }, '/documents/v1/get', { path: ref.path });
    return new DocumentSnapshot(ref, doc ? readData(doc) : undefined, {
      hasPendingWrites: doc?.pending ?? false,
      fromCache: false,
    });
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    const spec = checkedSpec(q.spec);
    const docs = await this.readOver({ query: spec }, '/documents/v1/query', {
      query: wireSpec(q.spec),
    });
    const snapshots = docs.map(
      (doc) =>
        new QueryDocumentSnapshot(new DocumentReference(this, doc.path), readData(doc), {
          hasPendingWrites: doc.pending,
          fromCache: false,
        }),
    );
    const pending = docs.some((doc) => doc.pending);
    return new QuerySnapshot(q, snapshots, { hasPendingWrites: pending, fromCache: false });
  }

  /**
   * A one-time read as the hosted client gives it: the server's answer with this client's own
   * unconfirmed writes laid over it, so that a count read right after marking items shows the
   * marks. A write confirmed while the read was out is laid over it as well, as the server may
   * have answered the read before it made the write.
   */
  private async readOver(target: ViewTarget, path: string, body: Fields): Promise<ViewDoc[]> {
    const outstanding = [...this.commits];
    const answer = await this.post(path, body);
    const found = 'doc' in target ? (answer.doc ? [answer.doc] : []) : answer.docs;
    const server = serverResult((found as WireDoc[]).map((doc) => serverDoc(doc)));
    // A confirmed commit has left the queue, so none is taken twice.
    const commits = [...outstanding.filter((commit) => commit.confirmed), ...this.commits].sort(
      (a, b) => a.rid - b.rid,
    );
    return overlayView(target, server, commits, (at) => this.knownAnywhere(at));
  }

  // -- writes --

  // Bad data fails the returned promise, as the hosted client's does; a good write is queued
  // at once and shown once it has left (or at once while offline).
  async setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions): Promise<void> {
    const fields = this.fields(data);
    const deleted = options.merge ? null : deletedFieldPath(fields as WriteFields);
    if (deleted !== null) {
      throw new DocumentsError(
        'invalid-argument',
        `Function setDoc() called with invalid data. deleteField() cannot be used with set() unless you pass {merge:true} (found in field ${deleted})`,
      );
    }
    return this.enqueue({ kind: options.merge ? 'merge' : 'set', path: ref.path, data: fields });
  }

  /** An update without fields is no error: it only needs the document to exist. */
  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.enqueue({ kind: 'update', path: ref.path, data: this.fields(data) });
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.enqueue({ kind: 'delete', path: ref.path, data: {} });
  }

  private fields(data: DocumentData): Fields {
    if (!isPlainMap(data)) throw new DocumentsError('invalid-argument', 'Data must be an object');
    return normalize(data, '', true, false) as Fields;
  }

  private enqueue(write: LocalWrite): Promise<void> {
    if (this.terminated)
      return Promise.reject(new DocumentsError('failed-precondition', TERMINATED_MESSAGE));
    return new Promise<void>((resolve, reject) => {
      this.commits.push({
        rid: this.nextId++,
        writes: [write],
        at: Date.now(),
        sentOn: 0,
        retried: false,
        resolve,
        reject,
      });
      const show = () => this.refresh((listener) => touches(listener.view, write.path));
      if (!this.link.isOpen) {
        // Nothing leaves now: the write shows at once and goes when the link is back.
        show();
        this.flush();
        return;
      }
      this.flush();
      // The write leaves first and the listeners (a screen's redraw of it) are told right
      // after, still in this task, so what the caller does next is not held up behind the
      // drawing, as the hosted client tells its listeners after the call too. Should the
      // token be slow (a refresh over the network), the write shows at the next task.
      let shown = false;
      const showOnce = () => {
        if (shown) return;
        shown = true;
        show();
      };
      void this.flushing.then(showOnce);
      setTimeout(showOnce, 0);
    });
  }

  // -- listeners --

  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.watch({ doc: ref }, observer as LocalListener['observer']);
  }

  watchQuery(q: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    return this.watch({ query: q }, observer as LocalListener['observer']);
  }

  private watch(target: LocalListener['target'], observer: LocalListener['observer']): Unsubscribe {
    if (this.terminated) throw new DocumentsError('failed-precondition', TERMINATED_MESSAGE);
    const listener: LocalListener = {
      id: this.nextId++,
      target,
      // Its filter values checked now, so that a bad one fails here and the view compares
      // the same values the server does.
      view: 'doc' in target ? { doc: target.doc.path } : { query: checkedSpec(target.query.spec) },
      server: null,
      sentOn: 0,
      shown: null,
      shownPending: new Map(),
      retried: false,
      base: null,
      observer,
    };
    this.listeners.set(listener.id, listener);
    this.flush();
    return () => this.stopListening(listener);
  }

  private stopListening(listener: LocalListener): void {
    if (!this.listeners.delete(listener.id)) return;
    this.dropBase(listener);
    if ('query' in listener.view && listener.server && listener.sentOn === this.link.connection) {
      // A screen changing its query stops the old listen and starts the new one at once.
      this.retiring.set(listener.id, listener);
      this.flush();
      return;
    }
    this.unlisten(listener);
  }

  private dropBase(listener: LocalListener): void {
    if (listener.base) this.bases.delete(listener.base.id);
    listener.base = null;
  }

  /** A stopped listen of the same query but for its limit, whose result this one can take over. */
  private takeoverBase(listener: LocalListener, connection: number): LocalListener | null {
    if (!('query' in listener.view)) return null;
    const shape = JSON.stringify({ ...listener.view.query, limit: null });
    for (const old of this.retiring.values()) {
      if (old.sentOn !== connection || !old.server || !('query' in old.view)) continue;
      if (JSON.stringify({ ...old.view.query, limit: null }) === shape) return old;
    }
    return null;
  }

  /** The fields of a document as known from the server's answers, before local writes. */
  private known(path: string, own: LocalListener): Fields | null {
    return own.server?.byPath.get(path)?.fields ?? this.knownAnywhere(path);
  }

  private knownAnywhere(path: string): Fields | null {
    for (const listener of this.listeners.values()) {
      const found = listener.server?.byPath.get(path);
      if (found) return found.fields;
    }
    return null;
  }

  private refresh(which: (listener: LocalListener) => boolean): void {
    for (const listener of [...this.listeners.values()]) {
      if (listener.server !== null && which(listener)) this.emit(listener);
    }
  }

  private emit(listener: LocalListener): void {
    const server = listener.server ?? serverResult([]);
    const docs = overlayView(listener.view, server, this.commits, (path) =>
      this.known(path, listener),
    );
    if (listener.shown && sameView(listener.shown, docs)) return;
    // As the hosted client, a change of pending state alone (a write confirmed as shown)
    // raises no snapshot.
    const quiet = listener.shown !== null && sameData(listener.shown, docs);
    listener.shown = docs;
    if (quiet) return;
    const fromCache = !this.link.isOpen;
    // The server's own answer, with nothing laid over it, holds no pending document.
    const pending = docs !== server.docs && docs.some((doc) => doc.pending);
    const metadata = { hasPendingWrites: pending, fromCache };
    const shownPending = new Map<string, ShownPending>();
    const snapshotOf = (doc: ViewDoc): QueryDocumentSnapshot => {
      const make = () =>
        new QueryDocumentSnapshot(
          new DocumentReference(this, doc.path),
          render(doc.fields) as DocumentData,
          { hasPendingWrites: doc.pending, fromCache },
        );
      if (!doc.pending) {
        // Kept while the document stays the same version, so screens can tell it is unchanged.
        const own = doc as ServerDoc;
        if (own.shown === null || own.shown.metadata.fromCache !== fromCache) own.shown = make();
        return own.shown;
      }
      const { signature } = doc as PendingDoc;
      const before = listener.shownPending.get(doc.path);
      const entry =
        before && before.signature === signature && before.fromCache === fromCache
          ? before
          : { signature, fromCache, snapshot: make() };
      shownPending.set(doc.path, entry);
      return entry.snapshot;
    };
    if ('doc' in listener.target) {
      const [doc] = docs;
      const snapshot = doc
        ? snapshotOf(doc)
        : new DocumentSnapshot(listener.target.doc, undefined, metadata);
      listener.shownPending = shownPending;
      listener.observer.next?.(snapshot);
    } else {
      const snapshots = new Array<QueryDocumentSnapshot>(docs.length);
      for (let index = 0; index < docs.length; index += 1) {
        const doc = docs[index]!;
        // Most of a long list is the server's documents as last shown: taken without a call.
        const kept = doc.pending ? null : (doc as ServerDoc).shown;
        snapshots[index] =
          kept !== null && kept.metadata.fromCache === fromCache ? kept : snapshotOf(doc);
      }
      const snapshot = new QuerySnapshot(listener.target.query, snapshots, metadata);
      listener.shownPending = shownPending;
      listener.observer.next?.(snapshot);
    }
  }

  /** Listens again under a new id, which brings a whole result; the old id's answers are ignored. */
  private listenAgain(listener: LocalListener): void {
    this.unlisten(listener);
    this.dropBase(listener);
    this.listeners.delete(listener.id);
    listener.id = this.nextId++;
    listener.sentOn = 0;
    this.listeners.set(listener.id, listener);
    this.flush();
  }

  // -- the connection --

  /** Ends the listen on the server when the open connection carried it. */
  private unlisten(listener: LocalListener): void {
    if (listener.sentOn === this.link.connection) {
      this.link.send(JSON.stringify({ t: 'unlisten', id: listener.id }));
    }
  }

  /** Sends what this connection has not carried yet: the identity, the listeners, the writes. */
  private flush(): void {
    if (this.terminated) return;
    if (!this.link.isOpen) {
      this.link.start();
      return;
    }
    this.flushing = this.flushing.then(() => this.sendPending()).catch(() => undefined);
  }

  private async sendPending(): Promise<void> {
    const link = this.link;
    const connection = link.connection;
    if (!link.isOpen) return;
    const token = await this.tokens.getIdToken().catch(() => null);
    if (!link.isOpen || link.connection !== connection) return;
    // The server closes a connection that stays without an identity, and the link would come
    // back only to be closed again: signed out with nothing to carry, it is closed until a
    // listener or a write needs it.
    if (token === null && this.listeners.size === 0 && this.commits.length === 0) {
      this.retiring.clear();
      this.bases.clear();
      link.stop();
      return;
    }
    if (token !== this.sentToken) {
      link.send(JSON.stringify({ t: 'auth', token }));
      this.sentToken = token;
    }
    for (const listener of this.listeners.values()) {
      if (listener.sentOn === connection) continue;
      listener.sentOn = connection;
      this.dropBase(listener);
      const base = listener.server === null ? this.takeoverBase(listener, connection) : null;
      const target =
        'doc' in listener.target
          ? { doc: listener.target.doc.path }
          : { query: wireSpec(listener.target.query.spec) };
      const from = base ? { from: base.id } : {};
      link.send(JSON.stringify({ t: 'listen', id: listener.id, ...target, ...from }));
      if (base) {
        // Ended after the takeover, which the server reckons from its result.
        this.retiring.delete(base.id);
        this.bases.set(base.id, base);
        listener.base = base;
        link.send(JSON.stringify({ t: 'unlisten', id: base.id }));
      }
    }
    for (const old of this.retiring.values()) this.unlisten(old);
    this.retiring.clear();
    for (const commit of this.commits) {
      if (commit.sentOn === connection) continue;
      commit.sentOn = connection;
      const writes = commit.writes.map((write) =>
        write.kind === 'delete'
          ? { op: 'delete', path: write.path }
          : {
              op: write.kind === 'update' ? 'update' : 'set',
              path: write.path,
              data: encodeWire(write.data),
              ...(write.kind === 'merge' ? { merge: true } : {}),
            },
      );
      link.send(JSON.stringify({ t: 'commit', rid: commit.rid, writes }));
    }
  }

  private receive(text: string): void {
    let message: Fields;
    try {
      message = JSON.parse(text) as Fields;
    } catch {
      return;
    }
    if (message.t === 'snapshot') {
      const listener = this.listeners.get(message.id as number);
      const base = this.bases.get(message.id as number);
      if (listener) this.takeSnapshot(listener, message);
      else if (base) base.server = base.server && applyDelta(base.server, message, true);
    } else if (message.t === 'error' && typeof message.id === 'number') {
      const listener = this.listeners.get(message.id);
      if (!listener) return;
      if (message.code === 'unauthenticated' && !listener.retried) {
        listener.retried = true;
        listener.sentOn = 0;
        this.refreshTokenAndFlush();
        return;
      }
      this.listeners.delete(message.id);
      listener.observer.error?.(
        new DocumentsError(message.code as DocumentsErrorCode, message.message as string),
      );
    } else if (message.t === 'result') {
      this.settle(message);
    } else if (message.t === 'auth' && message.error) {
      // The token was refused (it may have just expired): ask for a fresh one, once in a row.
      if (!this.tokenRefused) this.refreshTokenAndFlush();
      this.tokenRefused = true;
    } else if (message.t === 'auth') {
      this.tokenRefused = false;
    }
  }

  private takeSnapshot(listener: LocalListener, message: Fields): void {
    let server: ServerResult | null;
    try {
      if (Array.isArray(message.docs)) server = wholeResult(message.docs, listener.server);
      else if ('doc' in message)
        server = wholeResult(message.doc ? [message.doc] : [], listener.server);
      else {
        // The listener's own result is read by nobody else once replaced; a base may be.
        const own = listener.server;
        const held = own ?? listener.base?.server ?? null;
        server = held && applyDelta(held, message, held === own);
        if (!server) this.listenAgain(listener);
      }
      this.dropBase(listener);
    } catch (error) {
      // A document this client cannot read ends the listen with the reason, as a refusal does.
      if (!(error instanceof DocumentsError)) throw error;
      this.stopListening(listener);
      listener.observer.error?.(error);
      return;
    }
    if (!server) return;
    listener.server = server;
    this.emit(listener);
  }

  private settle(message: Fields): void {
    const index = this.commits.findIndex((commit) => commit.rid === message.rid);
    if (index < 0) return;
    const commit = this.commits[index]!;
    const error = message.error as { code: DocumentsErrorCode; message: string } | undefined;
    if (error?.code === 'unauthenticated' && !commit.retried) {
      commit.retried = true;
      commit.sentOn = 0;
      this.refreshTokenAndFlush();
      return;
    }
    this.commits.splice(index, 1);
    if (error) commit.reject(new DocumentsError(error.code, error.message));
    else {
      commit.confirmed = true;
      commit.resolve();
    }
    this.refresh((listener) => commit.writes.some((write) => touches(listener.view, write.path)));
  }

  private refreshTokenAndFlush(): void {
    if (this.refreshingToken) return;
    this.refreshingToken = true;
    void this.tokens
      .getIdToken(true)
      .catch(() => null)
      .then(() => {
        this.refreshingToken = false;
        this.sentToken = undefined;
        this.flush();
      });
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    this.stopAuthWatch?.();
    this.listeners.clear();
    this.retiring.clear();
    this.bases.clear();
    for (const commit of this.commits.splice(0)) {
      commit.reject(new DocumentsError('cancelled', 'The client has been terminated.'));
    }
    this.link.dispose();
  }
}
