// Node's HTTP server with time-outs for slow or stalled clients and bounds on what one client
// address, and all of them together, may hold open.
//
// A connection is "working" while a request whose headers arrived is being answered, and "idle"
// otherwise: not yet sent a whole request head (a trickle of bytes included) or kept alive
// between requests. Idle ones cost the server nothing but a socket, so when a bound is reached
// the oldest idle one gives way to the newcomer, those that never completed a request first;
// working ones are never closed for a newcomer. Many users behind one NAT address thus share it,
// and half-open sockets cannot shut anyone out.

import http from 'node:http';
import type { Socket } from 'node:net';

import type { Guards } from './settings';

type Tracked = {
  socket: Socket;
  client: string;
  working: number;
  /** Whether a request on it was answered: it then waits as a kept-alive connection. */
  served: boolean;
  idleSince: number;
};

type Limits = Pick<
  Guards,
  | 'headersTimeoutMs'
  | 'requestTimeoutMs'
  | 'idleTimeoutMs'
  | 'connectionsPerClient'
  | 'idleConnectionsPerClient'
  | 'connectionsTotal'
>;

/** Ends a socket at once, whatever the other side does with the FIN. */
const drop = (socket: Socket) => socket.destroy();

// A connection idle for less than this may be about to carry a request: a new one its head, a
// kept-alive one its client's next request. Closing it then would fail a real request, so the
// per-address bound leaves it alone (and lets the address go over for that long).
const GRACE_MS = 1000;

/** Idle connections in order of age, in two groups: never served, then kept alive. */
class IdleSet {
  readonly fresh = new Set<Tracked>();
  readonly kept = new Set<Tracked>();

  get size(): number {
    return this.fresh.size + this.kept.size;
  }

  add(entry: Tracked): void {
    (entry.served ? this.kept : this.fresh).add(entry);
  }

  delete(entry: Tracked): void {
    this.fresh.delete(entry);
    this.kept.delete(entry);
  }

  /** The connection to close first: the oldest never served, else the longest kept idle. */
  victim(now: number, graceMs: number): Tracked | undefined {
    for (const group of [this.fresh, this.kept]) {
      const oldest = group.values().next().value as Tracked | undefined;
      if (oldest && now - oldest.idleSince >= graceMs) return oldest;
    }
    return undefined;
  }
}

class ConnectionBook {
  private readonly idleAll = new IdleSet();
  private readonly idleBy = new Map<string, IdleSet>();
  private readonly workingBy = new Map<string, number>();
  private readonly bySocket = new WeakMap<Socket, Tracked>();
  private total = 0;

  constructor(private readonly rules: Limits) {}

  admit(socket: Socket): void {
    const client = socket.remoteAddress ?? '';
    const idleHere = this.idleBy.get(client);
    while (
      idleHere &&
      idleHere.size >= this.rules.idleConnectionsPerClient &&
      this.evict(idleHere, GRACE_MS)
    );
    // At the bound for all clients someone must go: the newcomer only when nobody is idle.
    if (
      this.total >= this.rules.connectionsTotal &&
      !this.evict(this.idleAll, GRACE_MS) &&
      !this.evict(this.idleAll, 0)
    ) {
      drop(socket);
      return;
    }
    const entry: Tracked = { socket, client, working: 0, served: false, idleSince: Date.now() };
    this.bySocket.set(socket, entry);
    this.total++;
    this.markIdle(entry);
    // Once this side has said all it will (a refusal, or a reply with "Connection: close"), the
    // socket goes: a client that never answers the FIN would otherwise hold it half-closed.
    socket.once('finish', () => drop(socket));
    socket.once('close', () => {
      this.unmarkIdle(entry);
      if (entry.working > 0) this.addWorking(client, -1);
      this.total--;
    });
  }

  /** A request head arrived; false when the client has too many under way already. */
  startWork(socket: Socket): boolean {
    const entry = this.bySocket.get(socket);
    if (!entry) return true;
    if (entry.working === 0) {
      if ((this.workingBy.get(entry.client) ?? 0) >= this.rules.connectionsPerClient) return false;
      this.unmarkIdle(entry);
      this.addWorking(entry.client, 1);
    }
    entry.working++;
    return true;
  }

  endWork(socket: Socket): void {
    const entry = this.bySocket.get(socket);
    if (!entry || entry.working === 0) return;
    entry.working--;
    if (entry.working > 0) return;
    this.addWorking(entry.client, -1);
    entry.served = true;
    entry.idleSince = Date.now();
    if (!entry.socket.destroyed) this.markIdle(entry);
  }

  private addWorking(client: string, delta: number): void {
    const left = (this.workingBy.get(client) ?? 0) + delta;
    if (left > 0) this.workingBy.set(client, left);
    else this.workingBy.delete(client);
  }

  private markIdle(entry: Tracked): void {
    this.idleAll.add(entry);
    let set = this.idleBy.get(entry.client);
    if (!set) this.idleBy.set(entry.client, (set = new IdleSet()));
    set.add(entry);
  }

  private unmarkIdle(entry: Tracked): void {
    this.idleAll.delete(entry);
    const set = this.idleBy.get(entry.client);
    if (!set) return;
    set.delete(entry);
    if (set.size === 0) this.idleBy.delete(entry.client);
  }

  private evict(set: IdleSet, graceMs: number): boolean {
    const victim = set.victim(Date.now(), graceMs);
    if (!victim) return false;
    this.unmarkIdle(victim);
    drop(victim.socket);
    return true;
  }
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long.'],
};

// Longest a refusal may take to leave before its socket is dropped anyway.
const FLUSH_MS = 1000;

/**
 * Failures caught before a request reaches the framework still answer in the app's JSON shape,
 * and then the socket is destroyed: a client that ignores the FIN cannot keep it half-open.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    drop(socket);
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Malformed request.'];
  const body = JSON.stringify({ success: false, message });
  const timer = setTimeout(() => drop(socket), FLUSH_MS);
  timer.unref();
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => {
      clearTimeout(timer);
      drop(socket);
    },
  );
}

/** Node's server with the time-outs and the connection bounds above. */
export function guardedServer(rules: Limits) {
  return (handler: http.RequestListener) => {
    const book = new ConnectionBook(rules);
    const server = http.createServer(
      {
        headersTimeout: rules.headersTimeoutMs,
        requestTimeout: rules.requestTimeoutMs,
        connectionsCheckingInterval: Math.min(1000, rules.headersTimeoutMs),
        keepAliveTimeout: 5000,
      },
      (request, response) => {
        const { socket } = request;
        if (!book.startWork(socket)) {
          drop(socket);
          return;
        }
        let ended = false;
        const end = () => {
          if (ended) return;
          ended = true;
          book.endWork(socket);
        };
        response.once('finish', end);
        response.once('close', end);
        // A page sent by the not-found fallback as a file stream carries eleven close listeners
        // (the framework's, the file sender's, the stream's and this one), all gone with the
        // response: more than Node's default warning level, without any leak.
        response.setMaxListeners(20);
        handler(request, response);
      },
    );
    server.setTimeout(rules.idleTimeoutMs, drop);
    server.on('connection', (socket: Socket) => book.admit(socket));
    return server;
  };
}
