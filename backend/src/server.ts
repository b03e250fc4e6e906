import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { registerAccountRoutes } from './accounts_routes';
import { signedInGroup } from './auth';
import { registerBookingRoutes } from './bookings_routes';
import { seedTruckTypes } from './catalog_repo';
import { registerCatalogRoutes } from './catalog_routes';
import { outboxMessages } from './codes';
import { answerClientError, guardedServer } from './connections';
import { registerConsoleRoutes } from './console_routes';
import type { Ctx } from './context';
import { openDb } from './db';
import { seedDemoAccounts } from './demo';
import { startDemoCrews } from './demo_crews';
import { registerDirections } from './directions';
import { startAutoDispatch } from './dispatch';
import { isLoopbackAddress, registerStandIns } from './geo';
import { registerGeoRoutes } from './geo_routes';
import { FailureThrottle, WindowCounter } from './guards';
import { fail, HttpError } from './errors';
import { setOrigin } from './http';
import { registerNotificationRoutes } from './notifications_routes';
import { registerQuotationRoutes } from './quotations_routes';
import { registerReceiptRoutes } from './receipts';
import { ajvOptions, schemaFailure } from './schemas';
import { demoTruckTypes, guards, limits, type Guards } from './settings';
import { sweepUploads } from './sweep';
import { registerTeamLeaderRoutes } from './team_leader_routes';
import { registerTrackingRoutes, routeServiceOf } from './tracking_routes';
import { discardWaiting, registerUploadRoutes } from './uploads';
import { registerWebCompression } from './web_compression';

export type ServerOptions = {
  /** Folder for the database and uploads; null keeps everything in memory. */
  dataDir: string | null;
  demo?: boolean;
  /** With demo: whether a new data store also gets the demo customer's past bookings (default true). */
  demoHistory?: boolean;
  autoDispatch?: boolean;
  /** With demo and autoDispatch: simulated crews take the jobs no team leader is ready for (default true). */
  demoCrews?: boolean;
  /** How many times faster than the default the simulated crews work (default 1, about 3 minutes a job). */
  demoCrewPace?: number;
  /** A static web build served at "/". */
  webDir?: string | null;
  /** The operator console's password; without one, --demo generates and stores one. */
  operatorPassword?: string | null;
  onGeneratedOperatorPassword?: (password: string) => void;
  /** The demo's console password was generated at an earlier start; it is kept only hashed. */
  onStoredOperatorPassword?: () => void;
  /** With demo and no password setting: replace the stored console password with a new one. */
  newOperatorPassword?: boolean;
  now?: () => number;
  onError?: (message: string) => void;
  /** The origin put in photo and receipt addresses; by default the address the server listens on. */
  publicOrigin?: string | null;
  /** Tighter or looser limits, for tests and benchmarks. */
  guards?: Partial<Guards>;
  /** Where the key of the code hashes lives; by default server.key in the data folder. */
  keyFile?: string | null;
  /** Things worth telling whoever started the server, such as what the start-up sweep removed. */
  onNotice?: (message: string) => void;
};

// The key of the code hashes and signed links, readable by the owner only. By default it sits in
// the data folder; a key file elsewhere keeps a copied data folder from carrying its own key.
function serverSecret(dataDir: string | null, keyFile: string | null): Buffer {
  const file = keyFile ?? (dataDir === null ? null : path.join(dataDir, 'server.key'));
  if (file === null) return crypto.randomBytes(32);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`${file} holds no key of 32 bytes or more (64 hex digits).`);
  return key;
}

// Paths that never fall back to the web app's index page.
const NON_WEB_PREFIXES = [
  '/api',
  '/console',
  '/dev',
  '/route',
  '/reverse',
  '/uploads',
  '/receipts',
  '/maps',
];

// Any "email" the outbox is asked for: a repeated one lists every address, as before.
const outboxQuery = { type: 'object' } as const;
type OutboxQuery = { email?: string | string[] };

const contexts = new WeakMap<FastifyInstance, Ctx>();

/** The data and clock behind a built server, for tests that drive the dispatcher directly. */
export const contextOf = (app: FastifyInstance): Ctx | undefined => contexts.get(app);

export function buildServer(options: ServerOptions): FastifyInstance {
  const rules: Guards = { ...guards, ...options.guards };
  const app = Fastify({
    logger: false,
    bodyLimit: limits.jsonBodyBytes,
    trustProxy: false,
    serverFactory: guardedServer(rules),
    clientErrorHandler: answerClientError,
    ajv: ajvOptions,
    schemaErrorFormatter: schemaFailure,
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send({ success: false, message: 'Malformed request.' });
    },
  });
  const db = openDb(options.dataDir);
  let uploadsDir: string;
  if (options.dataDir === null) {
    uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-uploads-'));
    app.addHook('onClose', async () => fs.rmSync(uploadsDir, { recursive: true, force: true }));
  } else {
    uploadsDir = path.join(options.dataDir, 'uploads');
    fs.mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(uploadsDir, 0o700);
  }
  const now = options.now ?? Date.now;
  const ctx: Ctx = {
    db,
    now,
    uploadsDir,
    demo: options.demo ?? false,
    autoDispatch: options.autoDispatch ?? false,
    rules,
    failures: new FailureThrottle(now),
    windows: new WindowCounter(now),
    secret: serverSecret(options.dataDir, options.keyFile ?? null),
  };
  contexts.set(app, ctx);
  const report = options.onError ?? (() => undefined);
  if (options.dataDir !== null) {
    const swept = sweepUploads(db, uploadsDir);
    if (swept.partial + swept.orphaned > 0)
      (options.onNotice ?? (() => undefined))(
        `Start-up sweep: removed ${swept.partial} unfinished upload${swept.partial === 1 ? '' : 's'} and ${swept.orphaned} stored file${swept.orphaned === 1 ? '' : 's'} that no record refers to.`,
      );
  }

  // Bodiless POSTs still carry "Content-Type: application/json", so an empty body is no error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(fail(400, 'Malformed JSON body.'), undefined);
    }
  });
  app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  app.register(fastifyMultipart);

  // Photo and receipt addresses use the configured origin, else the address listened on.
  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '') || null;
  // The address listened on does not change once known, so it is worked out once.
  let listenOrigin: string | null = null;
  app.addHook('onRequest', async (request) => {
    if (publicOrigin) return setOrigin(request, publicOrigin);
    if (listenOrigin === null) {
      const address = app.server.address();
      if (!address || typeof address !== 'object') return;
      const unspecified = address.address === '0.0.0.0' || address.address === '::';
      const host = unspecified ? '127.0.0.1' : address.address;
      listenOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
    }
    setOrigin(request, listenOrigin);
  });
  app.addHook('onResponse', async (request) => discardWaiting(request));

  // Bearer tokens, no cookies: any origin may call the API.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/console')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Accept, X-CSRF-Token, User-Agent, Idempotency-Key',
        )
        .header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply) => {
    if (error instanceof HttpError) {
      if (error.logLine) report(`${request.method} ${request.url.split('?')[0]}: ${error.logLine}`);
      return reply.code(error.status).send({
        success: false,
        message: error.message,
        ...(error.errors ? { errors: error.errors } : {}),
      });
    }
    const status = error.statusCode ?? 500;
    const messages: Record<number, string> = {
      400: 'Malformed request.',
      413: 'The request is too large.',
      415: 'Unsupported content type.',
    };
    if (status >= 500 || !messages[status]) {
      report(
        `${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`,
      );
      return reply
        .code(500)
        .send({ success: false, message: 'Something went wrong on our side. Please try again.' });
    }
    return reply.code(status).send({ success: false, message: messages[status] });
  });

  const webDir = options.webDir ? path.resolve(options.webDir) : null;
  const hasWeb = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  if (webDir !== null && !hasWeb) report(`No index.html in ${webDir}; the web app is not served.`);
  if (hasWeb) {
    registerWebCompression(app);
    app.register(fastifyStatic, { root: webDir, wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0];
    const isWebPath = !NON_WEB_PREFIXES.some((p) => pathOnly === p || pathOnly.startsWith(`${p}/`));
    if (hasWeb && request.method === 'GET' && isWebPath)
      return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ success: false, message: 'Not found.' });
  });

  seedTruckTypes(ctx, demoTruckTypes);
  if (ctx.demo) seedDemoAccounts(ctx, { history: options.demoHistory });

  registerAccountRoutes(app, ctx);
  registerCatalogRoutes(app, ctx);
  signedInGroup(app, ctx, 'customer', (customers) => {
    registerBookingRoutes(customers, ctx);
    // The road ahead comes from the route service this app also serves.
    registerTrackingRoutes(customers, ctx, routeServiceOf(app));
    registerQuotationRoutes(customers, ctx);
    registerNotificationRoutes(customers, ctx);
  });
  registerTeamLeaderRoutes(app, ctx);
  registerGeoRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerReceiptRoutes(app, ctx);
  registerStandIns(app, { demo: ctx.demo });
  registerDirections(app, ctx);
  const simulatedCrews = ctx.demo && ctx.autoDispatch && (options.demoCrews ?? true);
  registerConsoleRoutes(app, ctx, {
    password: options.operatorPassword ?? null,
    onGenerated: options.onGeneratedOperatorPassword ?? (() => undefined),
    onStored: options.onStoredOperatorPassword,
    regenerate: options.newOperatorPassword,
    simulatedCrews,
  });

  // The development outbox: codes for tests and demos, never reachable from another machine.
  app.get<{ Querystring: OutboxQuery }>(
    '/dev/outbox',
    { schema: { querystring: outboxQuery } },
    async (request, reply) => {
      if (!ctx.demo || !isLoopbackAddress(request.socket.remoteAddress))
        return reply.callNotFound();
      const { email } = request.query;
      const data = outboxMessages(ctx, typeof email === 'string' && email !== '' ? email : null);
      return reply.send({ success: true, latest_code: data[0]?.code ?? null, data });
    },
  );

  const pace = options.demoCrewPace ?? 1;
  if (ctx.autoDispatch) {
    const stop = startAutoDispatch(ctx, pace, (error) =>
      report(`auto-dispatch: ${error instanceof Error ? error.message : String(error)}`),
    );
    app.addHook('onClose', async () => stop());
  }
  if (simulatedCrews) {
    const stop = startDemoCrews(ctx, pace, (error) =>
      report(`simulated crew: ${error instanceof Error ? error.message : String(error)}`),
    );
    app.addHook('onClose', async () => stop());
  }
  app.addHook('onClose', async () => db.close());
  return app;
}
