import Fastify, { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fs from 'node:fs';
import path from 'node:path';
import { openStorage } from './storage';
import { Context, ContextOptions, contextOf } from './context';
import { IMAGES_DIR } from './paths';
import { createLog } from './log';
import { seedIfEmpty } from './seed/seed';
import { foldMissingNicknameKeys } from './storage/content';
import { foldNickname } from './accounts/nickname';
import { Code, fail } from './http/envelope';
import { registerBodyParsers } from './http/bodyLimits';
import { ANSWER_HEADERS, ERROR_PAGE_HEADERS, answerClientError, answerClosing, answerError, errorPage, isApiPath, wantsPage } from './http/errors';
import { MAX_UPLOAD_BYTES, removeUnusedPictures } from './http/uploads';
import { loggerOptions, routeOf } from './http/requestLog';
import { countRequest, countSettlement, watchPool } from './metrics';
import { registerMetrics } from './http/metricsRoute';
import { RouteNames } from '../../src/navigation';
import { registerHealth } from './http/health';
import { ping } from './storage/health';
import { isHashedBuildFile, resolveInside, sendFile, sendHashedFile } from './http/staticFiles';
import { SettlementSummary, settleMissedRounds, settleOpenRounds } from './competition/rounds';
import { nextSettlementAt } from './competition/rules';
import { registerSignInApi } from './routes/signIn';
import { registerAccountApi } from './routes/accounts';
import { registerReadingApi } from './routes/reading';
import { registerCompetitionApi } from './routes/competition';
import { registerLetterApi } from './routes/letters';
import { registerPageApi } from './routes/pageApi';
import { registerListPages } from './pages/listPages';
import { registerArticlePages } from './pages/articlePages';
import { registerCompetitionPages } from './pages/competitionPages';
import { registerUserPages } from './pages/userPages';
import { registerAccountPages } from './pages/accountPages';
import { registerLetterPages } from './pages/letterPages';
import { registerPublishSite } from './pages/publishSite';
import { registerAdminSite } from './pages/adminSite';
import { registerPageAssets } from './pages/layout';

export { REPO_ROOT, IMAGES_DIR } from './paths';

/** The settings (each one left out keeps its default), and what only code can give. */
export interface ServiceOptions extends ContextOptions {
  /** Whether the daily settlement timer runs (startService only). */
  scheduleSettlement?: boolean;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
  settle(): Promise<SettlementSummary[]>;
  close(): Promise<void>;
}

/**
 * The web app's own addresses, which load it: its root and its screens' names. The app never moves the
 * address, but one typed or kept from elsewhere still opens it; any other address is not found.
 */
const APP_ADDRESSES = new Set(['/', ...RouteNames.map((name) => `/${name}`)]);

/** Builds the service without listening (tests use inject). */
export async function buildApp(options: ServiceOptions): Promise<BuiltApp> {
  const db = await openStorage(options);
  const ctx = contextOf(db, options);
  const { settings } = ctx;
  await seedIfEmpty(ctx);
  await foldMissingNicknameKeys(db, foldNickname);
  const caughtUp = await settleMissedRounds(ctx);
  for (const s of caughtUp) ctx.log.info({ tag: s.tagName, entries: s.entries }, 'settled a missed round');

  // Addresses that fail before routing (broken percent-encoding, overlong parameters) answer the same way,
  // and so do requests that the HTTP parser refuses.
  const app = Fastify({
    ...loggerOptions(createLog(options.logLevel ?? 'silent', options.logDestination)),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    frameworkErrors: answerError,
    clientErrorHandler: answerClientError,
    // Node answers a request without Host with a bare 400 of its own; the hook below answers it as
    // every other refusal.
    http: { requireHostHeader: false },
    // Fastify's own answer while closing is an English JSON body; the hook below gives the busy answer.
    return503OnClosing: false,
  });
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // Answers, pages and the web build go out compressed when the request accepts it.
  await app.register(compress, { encodings: ['br', 'gzip', 'deflate'] });
  await registerBodyParsers(app, settings.bodyLimits);
  watchPool(() => db.poolStats?.() ?? null);
  app.addHook('onResponse', (req, reply, done) => {
    countRequest(routeOf(req), req.method, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  // Fixed values, set among the reply's own headers: the security-header plugin rebuilt its policy
  // on every request and set it on the raw response, which sends every header on Node's slow path.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(ANSWER_HEADERS);
    if (closing) answerClosing(req, reply);
    // HTTP/1.1 requires Host (1.0 had none to send).
    else if (req.headers.host === undefined && req.raw.httpVersion === '1.1') answerError({ statusCode: 400 }, req, reply);
    else done();
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  const webRoot = settings.webRoot;
  const indexFile = webRoot ? path.join(webRoot, 'index.html') : null;

  app.get('/images/*', async (req, reply) => {
    const file = resolveInside(IMAGES_DIR, (req.params as { '*': string })['*']);
    return file ? sendFile(reply, file, 'public, max-age=86400') : reply.callNotFound();
  });
  // The exported web app; its screens' addresses (APP_ADDRESSES) load index.html in the not-found handler.
  app.get('/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    const file = webRoot && !isApiPath(req.url) ? resolveInside(webRoot, rest === '' ? 'index.html' : rest) : null;
    if (!file) return reply.callNotFound();
    return isHashedBuildFile(rest) ? sendHashedFile(req, reply, file) : sendFile(reply, file, 'no-cache');
  });

  registerHealth(app, () => ping(db));
  registerMetrics(app, settings.metricsToken);
  registerReadingApi(app, ctx);
  registerCompetitionApi(app, ctx);
  registerSignInApi(app, ctx);
  registerAccountApi(app, ctx);
  registerLetterApi(app, ctx);
  registerPageApi(app, ctx);
  registerListPages(app, ctx);
  registerArticlePages(app, ctx);
  registerCompetitionPages(app, ctx);
  registerUserPages(app, ctx);
  registerAccountPages(app, ctx);
  registerLetterPages(app, ctx);
  registerPublishSite(app, ctx);
  registerAdminSite(app, ctx);
  registerPageAssets(app);

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const readsOnly = req.method === 'GET' || req.method === 'HEAD';
    if (isApiPath(url) && !(readsOnly && wantsPage(url, req.headers.accept))) return reply.code(404).send(fail(Code.notFound, '接口不存在'));
    const appRoute = readsOnly && APP_ADDRESSES.has(url);
    if (appRoute && indexFile && fs.existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(indexFile));
    }
    if (url === '/') return reply.type('text/html; charset=utf-8').send('<p>擂读服务已启动。网页版尚未构建：请运行 npm start。</p>');
    return reply.code(404).headers(ERROR_PAGE_HEADERS).type('text/html; charset=utf-8').send(errorPage('页面不存在'));
  });

  app.setErrorHandler(answerError);

  await app.ready();
  return {
    app,
    ctx,
    settle: () => settleOpenRounds(ctx),
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

export interface RunningService {
  url: string;
  settle(): Promise<SettlementSummary[]>;
  close(): Promise<void>;
  /** Cuts every open connection at once, as a crash would (close() waits for them to finish). */
  dropConnections(): void;
}

/** The pause before a failed settlement is tried again: doubling from the first, up to the last. */
const SETTLEMENT_RETRY_MS = { first: 5000, longest: 300_000 };

/** Starts the service on a port (0 picks a free one) and the daily settlement timer. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const built = await buildApp(options);
  const { host } = built.ctx.settings;
  await built.app.listen({ port: built.ctx.settings.port, host });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : built.ctx.settings.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}/`;
  if (!built.ctx.settings.publicUrl) built.ctx.settings.publicUrl = url;

  // Unused pictures go once their grace period has passed: looked for at start and every hour.
  const sweepPictures = () => {
    removeUnusedPictures(built.ctx).catch((e: Error) => built.ctx.log.error({ reason: e.message }, 'removing unused pictures failed'));
  };
  sweepPictures();
  const sweep = setInterval(sweepPictures, 3_600_000);
  sweep.unref();

  let timer: NodeJS.Timeout | null = null;
  // A settlement under way when the service is told to stop finishes before the database closes.
  let settling: Promise<void> | null = null;
  let closing = false;
  // A settlement that fails (the database is away) is tried again, for the rounds whose time has
  // passed, after a pause that grows while it keeps failing; once one goes through, the next day's follows.
  const settle = (run: () => Promise<unknown>, failures: number) => {
    settling = run().then(
      () => {
        countSettlement('run');
        settling = null;
        if (!closing) schedule();
      },
      (e: Error) => {
        countSettlement('failed');
        built.ctx.log.error({ reason: e.message }, 'settlement failed');
        settling = null;
        if (closing) return;
        const pause = Math.min(SETTLEMENT_RETRY_MS.first * 2 ** failures, SETTLEMENT_RETRY_MS.longest);
        timer = setTimeout(() => settle(() => settleMissedRounds(built.ctx), failures + 1), pause);
        timer.unref();
      },
    );
  };
  const schedule = () => {
    const at = nextSettlementAt(built.ctx.now(), built.ctx.settings.cmpttTimeSec);
    timer = setTimeout(() => settle(built.settle, 0), Math.min(at - built.ctx.now(), 2 ** 31 - 1));
    timer.unref();
  };
  if (options.scheduleSettlement !== false) schedule();

  return {
    url,
    settle: built.settle,
    close: async () => {
      closing = true;
      if (timer) clearTimeout(timer);
      clearInterval(sweep);
      await settling;
      await built.close();
    },
    dropConnections: () => built.app.server.closeAllConnections(),
  };
}
