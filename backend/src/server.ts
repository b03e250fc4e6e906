import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { registerAccountRoutes } from './accounts';
import { registerBookingRoutes } from './bookings';
import { registerCatalogRoutes, seedTruckTypes } from './catalog';
import { registerConsoleRoutes } from './console';
import { openDb } from './db';
import { seedDemoAccounts } from './demo';
import { registerDirections } from './directions';
import { startAutoDispatch } from './dispatch';
import { isLoopbackAddress, registerStandIns } from './geo';
import { registerGeoRoutes } from './geo_routes';
import { fail, HttpError, type Ctx } from './http';
import { registerNotificationRoutes } from './notifications';
import { registerQuotationRoutes } from './quotations';
import { registerReceiptRoutes } from './receipts';
import { demoTruckTypes, limits } from './settings';
import { registerTeamLeaderRoutes } from './team_leader';
import { registerUploadRoutes } from './uploads';

export type ServerOptions = {
  /** Folder for the database and uploads; null keeps everything in memory. */
  dataDir: string | null;
  demo?: boolean;
  autoDispatch?: boolean;
  /** A static web build served at "/". */
  webDir?: string | null;
  /** The operator console's password; without one, --demo generates and stores one. */
  operatorPassword?: string | null;
  onGeneratedOperatorPassword?: (password: string) => void;
  now?: () => number;
  onError?: (message: string) => void;
};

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

const contexts = new WeakMap<FastifyInstance, Ctx>();

/** The data and clock behind a built server, for tests that drive the dispatcher directly. */
export const contextOf = (app: FastifyInstance): Ctx | undefined => contexts.get(app);

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: limits.jsonBodyBytes, trustProxy: false });
  const db = openDb(options.dataDir);
  let uploadsDir: string;
  if (options.dataDir === null) {
    uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-uploads-'));
    app.addHook('onClose', async () => fs.rmSync(uploadsDir, { recursive: true, force: true }));
  } else {
    uploadsDir = path.join(options.dataDir, 'uploads');
    fs.mkdirSync(uploadsDir, { recursive: true });
  }
  const ctx: Ctx = {
    db,
    now: options.now ?? Date.now,
    uploadsDir,
    demo: options.demo ?? false,
    autoDispatch: options.autoDispatch ?? false,
  };
  contexts.set(app, ctx);
  const report = options.onError ?? (() => undefined);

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

  // Bearer tokens, no cookies: any origin may call the API.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/console')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Accept, X-CSRF-Token, User-Agent',
        )
        .header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply) => {
    if (error instanceof HttpError) {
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
  if (hasWeb) app.register(fastifyStatic, { root: webDir, wildcard: true, index: ['index.html'] });

  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0];
    const isWebPath = !NON_WEB_PREFIXES.some((p) => pathOnly === p || pathOnly.startsWith(`${p}/`));
    if (hasWeb && request.method === 'GET' && isWebPath)
      return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ success: false, message: 'Not found.' });
  });

  seedTruckTypes(ctx, demoTruckTypes);
  if (ctx.demo) seedDemoAccounts(ctx);

  registerAccountRoutes(app, ctx);
  registerCatalogRoutes(app, ctx);
  registerBookingRoutes(app, ctx);
  registerQuotationRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerTeamLeaderRoutes(app, ctx);
  registerGeoRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerReceiptRoutes(app, ctx);
  registerStandIns(app, { demo: ctx.demo });
  registerDirections(app, ctx);
  registerConsoleRoutes(app, ctx, {
    password: options.operatorPassword ?? null,
    onGenerated: options.onGeneratedOperatorPassword ?? (() => undefined),
  });

  // The development outbox: codes for tests and demos, never reachable from another machine.
  app.get('/dev/outbox', async (request, reply) => {
    if (!ctx.demo || !isLoopbackAddress(request.socket.remoteAddress)) return reply.callNotFound();
    const { email } = request.query as Record<string, unknown>;
    const rows =
      typeof email === 'string' && email !== ''
        ? db
            .prepare('SELECT * FROM outbox WHERE email = ? ORDER BY id DESC LIMIT 50')
            .all(email.trim().toLowerCase())
        : db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 50').all();
    const data = (
      rows as {
        email: string;
        subject: string;
        body: string;
        code: string | null;
        created_at: number;
      }[]
    ).map((m) => ({
      email: m.email,
      subject: m.subject,
      body: m.body,
      code: m.code,
      created_at: new Date(m.created_at).toISOString(),
    }));
    return reply.send({ success: true, latest_code: data[0]?.code ?? null, data });
  });

  if (ctx.autoDispatch) {
    const stop = startAutoDispatch(ctx, (error) =>
      report(`auto-dispatch: ${error instanceof Error ? error.message : String(error)}`),
    );
    app.addHook('onClose', async () => stop());
  }
  app.addHook('onClose', async () => db.close());
  return app;
}
