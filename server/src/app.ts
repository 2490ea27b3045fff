import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from './db/database';
import { Context } from './context';
import { seedIfEmpty } from './seed/seed';
import { Code, fail } from './http/envelope';
import { MAX_UPLOAD_BYTES } from './http/uploads';
import { resolveInside, sendFile, sendHashedFile } from './http/staticFiles';
import { SettlementSummary, settleOpenRounds } from './competition/competitionStore';
import { nextSettlementAt } from './competition/rules';
import { registerContentApi } from './routes/contentApi';
import { registerUserApi } from './routes/userApi';
import { registerListPages } from './pages/listPages';
import { registerArticlePages } from './pages/articlePages';
import { registerCompetitionPages } from './pages/competitionPages';
import { registerUserPages } from './pages/userPages';
import { registerAccountPages } from './pages/accountPages';
import { registerLetterPages } from './pages/letterPages';
import { registerPublishSite } from './pages/publishSite';
import { registerPageAssets } from './pages/layout';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist');
export const IMAGES_DIR = path.join(__dirname, 'seed', 'images');
/** 16:00 UTC, midnight in China. */
export const DEFAULT_CMPTT_TIME_SEC = 57_600;

export interface ServiceOptions {
  dataDir: string;
  port?: number;
  host?: string;
  readingSeconds?: number;
  /** Folder with the exported web app served at "/"; null serves none. */
  webRoot?: string | null;
  /** Receives "SMS code for <number>: <code>" lines; the console by default. */
  smsLog?: (line: string) => void;
  latestAppVersion?: string;
  appDownloadUrl?: string;
  cmpttTimeSec?: number;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
  /** Whether the daily settlement timer runs (startService only). */
  scheduleSettlement?: boolean;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
  settle(): SettlementSummary[];
  close(): Promise<void>;
}

const isApiPath = (url: string) => url.startsWith('/api/');

/** Failures become an envelope on the operations and a short text elsewhere; no stack ever leaves. */
function answerError(error: { statusCode?: number; message?: string }, req: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status >= 500) console.error(`request failed: ${req.method} ${req.routeOptions?.url ?? '?'}: ${error.message}`);
  if (isApiPath(req.url)) {
    const badInput = status >= 400 && status < 500;
    return reply
      .code(200)
      .send(badInput ? fail(Code.badInput, status === 413 ? '提交内容过大' : '请求内容有误') : fail(Code.server, '服务器繁忙，请稍后再试'));
  }
  return reply.code(status >= 400 && status < 500 ? status : 500).type('text/plain; charset=utf-8').send('请求出错了');
}

/** Builds the service without listening (tests use inject). */
export async function buildApp(options: ServiceOptions): Promise<BuiltApp> {
  const db = openDatabase(options.dataDir);
  const ctx: Context = {
    db,
    now: options.now ?? Date.now,
    settings: {
      readingSeconds: options.readingSeconds ?? 15,
      cmpttTimeSec: options.cmpttTimeSec ?? DEFAULT_CMPTT_TIME_SEC,
      latestAppVersion: options.latestAppVersion ?? '1.0.6',
      appDownloadUrl: options.appDownloadUrl ?? '',
      uploadDir: path.join(options.dataDir, 'uploads'),
      smsSink: options.smsLog ?? ((line) => console.log(line)),
    },
  };
  seedIfEmpty(ctx);

  // Addresses that fail before routing (broken percent-encoding, overlong parameters) answer the same way.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, frameworkErrors: answerError });
  // Answers, pages and the web build go out compressed when the request accepts it.
  await app.register(compress, { encodings: ['br', 'gzip', 'deflate'] });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  const webRoot = options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot;
  const indexFile = webRoot ? path.join(webRoot, 'index.html') : null;

  app.get('/images/*', async (req, reply) => {
    const file = resolveInside(IMAGES_DIR, (req.params as { '*': string })['*']);
    return file ? sendFile(reply, file, 'public, max-age=86400') : reply.callNotFound();
  });
  // The exported web app; unknown app paths fall back to index.html in the not-found handler.
  app.get('/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    const file = webRoot && !isApiPath(req.url) ? resolveInside(webRoot, rest === '' ? 'index.html' : rest) : null;
    if (!file) return reply.callNotFound();
    return rest.startsWith('_expo/static/') ? sendHashedFile(req, reply, file) : sendFile(reply, file, 'no-cache');
  });

  registerContentApi(app, ctx);
  registerUserApi(app, ctx);
  registerListPages(app, ctx);
  registerArticlePages(app, ctx);
  registerCompetitionPages(app, ctx);
  registerUserPages(app, ctx);
  registerAccountPages(app, ctx);
  registerLetterPages(app, ctx);
  registerPublishSite(app, ctx);
  registerPageAssets(app);

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (isApiPath(url)) return reply.code(404).send(fail(Code.notFound, '接口不存在'));
    const appRoute = req.method === 'GET' && !/^\/(images|uploads|publish)(\/|$)/.test(url) && !path.extname(url);
    if (appRoute && indexFile && fs.existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(indexFile));
    }
    if (url === '/') return reply.type('text/html; charset=utf-8').send('<p>擂读服务已启动。网页版尚未构建：请运行 npm start。</p>');
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
  });

  app.setErrorHandler(answerError);

  await app.ready();
  return {
    app,
    ctx,
    settle: () => settleOpenRounds(ctx),
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export interface RunningService {
  url: string;
  settle(): SettlementSummary[];
  close(): Promise<void>;
}

/** Starts the service on a port (0 picks a free one) and the daily settlement timer. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const built = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  await built.app.listen({ port: options.port ?? 8080, host });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let timer: NodeJS.Timeout | null = null;
  const schedule = () => {
    const at = nextSettlementAt(built.ctx.now(), built.ctx.settings.cmpttTimeSec);
    timer = setTimeout(() => {
      try {
        built.settle();
      } catch (e) {
        console.error(`settlement failed: ${(e as Error).message}`);
      }
      schedule();
    }, Math.min(at - built.ctx.now(), 2 ** 31 - 1));
    timer.unref();
  };
  if (options.scheduleSettlement !== false) schedule();

  return {
    url: `http://${shownHost}:${port}/`,
    settle: built.settle,
    close: async () => {
      if (timer) clearTimeout(timer);
      await built.close();
    },
  };
}
