import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { archiveListing, recordingFileIndex, type Schedule } from './archive';
import { livePlaylist, parseVodPlaylist, type LoopedStream } from './live';
import { DemoStore, type Reply, type Seed } from './store';

// The demo service: the protocol the app speaks, live streams made from the
// fixture segments, the archive with its recordings, and, when given, the
// built app itself on the same origin.

interface DemoOptions {
  seed: Seed;
  /** The service's own origin, e.g. http://127.0.0.1:8090; addresses it hands out start with it. */
  origin: string;
  /** Fixture media: one folder per stream with index.m3u8, and recordings/. */
  mediaDir: string;
  /** The built app, served at "/" when given. */
  appDir?: string;
  now?: () => number;
  announce?: (line: string) => void;
  newCode?: () => string;
  /** Segments in a live playlist. */
  liveWindow?: number;
  /** Time-outs for receiving a request; the defaults are `requestTimeouts`. */
  timeouts?: Partial<RequestTimeouts>;
}

/** Bodies above this size are refused before they are read. */
export const bodyLimit = 16 * 1024;

interface RequestTimeouts {
  /** From the connection or the previous request to the end of the headers. */
  headersMs: number;
  /** From the connection or the previous request to the end of the body. */
  requestMs: number;
  /** How often open connections are checked against the two limits above. */
  checkEveryMs: number;
}

/**
 * A request must arrive whole within these times, or the service answers 408
 * and closes the connection: a client that sends its headers or body slowly
 * or never finishes them holds its connection only this long. Replies (a
 * recording being downloaded) are not bound by them.
 */
const requestTimeouts: RequestTimeouts = { headersMs: 10_000, requestMs: 15_000, checkEveryMs: 1_000 };

/** How often the code tables drop what has expired, while no request comes. */
const sweepEveryMs = 60_000;

/**
 * The caller of a request, as the code tables count it: its address, with an
 * IPv6 address cut to its /64 network (one household or phone is handed a
 * whole /64, and may pick any address in it).
 */
export function callerOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')
    .concat('::/64');
}

const recordingFiles = ['rec1.mp4', 'rec2.mp4'];

/**
 * Cross-origin callers allowed: the phone shells (https://localhost on
 * Android, app://localhost on iOS) and pages on loopback (the app served
 * apart from the service while developing).
 */
function allowedOrigin(origin: string): boolean {
  if (origin === 'https://localhost' || origin === 'app://localhost') return true;
  return /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin);
}

/**
 * Cache lifetime of a file of the built app: the bundler writes only files
 * named by a hash of their content into assets/, so they never change and
 * are kept for a year; every other file (index.html, the shell loader,
 * icons) is checked with the service on each load.
 */
function appFileCaching(path: string): string {
  return /(?:^|[\\/])assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildDemoService(options: DemoOptions): Promise<{ app: FastifyInstance; store: DemoStore }> {
  const now = options.now ?? Date.now;
  const store = new DemoStore(options.seed, {
    origin: options.origin,
    now,
    announce: options.announce,
    newCode: options.newCode,
  });
  const startedAt = now();
  const liveWindow = options.liveWindow ?? 5;
  const mediaDir = resolve(options.mediaDir);
  const recordingsDir = join(mediaDir, 'recordings');
  const schedule: Schedule = {
    everyMinutes: options.seed.archive.everyMinutes,
    retentionDays: options.seed.archive.retentionDays,
    fileSizes: recordingFiles.map((f) =>
      existsSync(join(recordingsDir, f)) ? statSync(join(recordingsDir, f)).size : 0,
    ),
  };
  const streams = new Map<string, { dir: string; loop: LoopedStream }>();
  for (const [id, folder] of Object.entries(options.seed.streams)) {
    const dir = join(mediaDir, folder);
    const index = join(dir, 'index.m3u8');
    if (existsSync(index)) streams.set(id, { dir, loop: parseVodPlaylist(readFileSync(index, 'utf8')) });
  }
  const archiveCameras = store.archiveCameras();

  const timeouts = { ...requestTimeouts, ...options.timeouts };
  const app = Fastify({
    logger: false,
    bodyLimit,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  });
  const sweep = setInterval(() => store.codes.forgetPassed(), sweepEveryMs);
  sweep.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweep);
    done();
  });
  // What the app's requests need from a service on another origin: JSON
  // POSTs and the catalogue's GET carry Content-Type: application/json, so
  // the browser asks first (preflight); media may be asked for by range, and
  // a player reading a ranged reply needs its range headers exposed. No
  // cookies or credentials are used.
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin === undefined || allowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });
  // The media files; routes below choose the file, this only sends it, with ranges.
  await app.register(fastifyStatic, { root: mediaDir, serve: false });
  if (options.appDir) {
    const appRoot = resolve(options.appDir);
    await app.register(async (scope) => {
      // The reply depends on the request's Accept-Encoding: caches must keep one per encoding.
      scope.addHook('onSend', async (_request, reply, payload) => {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        return payload;
      });
      await scope.register(fastifyStatic, {
        root: appRoot,
        prefix: '/',
        decorateReply: false,
        wildcard: true,
        // The build writes brotli and gzip copies beside each text file.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (response, path) => {
          response.setHeader('Cache-Control', appFileCaching(relative(appRoot, path)));
        },
      });
    });
  }

  // Every failure, malformed JSON and oversized bodies included, is a JSON error reply.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    void reply
      .code(code)
      .type('application/json')
      .send({ error: code === 500 ? 'внутренняя ошибка' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type('application/json').send({ error: 'не найдено' });
  });

  const send = (reply: FastifyReply, result: Reply) => {
    reply.code(result.code).header('Cache-Control', 'no-store');
    if ('text' in result) return reply.type('text/plain; charset=utf-8').send(result.text);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result.json));
  };

  // The caller is the connection's own address: a forwarded-for header is
  // written by the client and proves nothing.
  const caller = (request: FastifyRequest) => callerOf(request.ip);
  app.post('/api/shinobi.php', async (request, reply) =>
    send(reply, await store.account(request.body, caller(request))),
  );
  app.post('/api/sms/request-code', (request, reply) =>
    send(reply, store.smsRequestCode(request.body, caller(request))),
  );
  app.post('/api/sms/verify-code', (request, reply) => send(reply, store.smsVerifyCode(request.body, caller(request))));
  app.post('/api/mail/reset-password/request-code', (request, reply) =>
    send(reply, store.mailRequestCode(request.body, caller(request))),
  );
  app.post('/api/mail/reset-password/reset', (request, reply) =>
    send(reply, store.mailReset(request.body, caller(request))),
  );
  app.get('/api/camera.json', (_request, reply) => send(reply, { code: 200, json: store.catalogue() }));

  app.get('/api/apk/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Orlenta: приложение</title>' +
          '<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>' +
          `<h1>Orlenta ${escapeHtml(options.seed.version)}</h1>` +
          '<p>Это демонстрационный сервис. Здесь была бы ссылка на новейший пакет приложения для Android (APK); ' +
          'в демонстрации пакета нет.</p></body></html>',
      ),
  );

  // In a desktop browser the keypad signs in by the stored login, which only
  // registration or a restore would store: this page stores the demo login
  // on the app's own origin, then opens the app.
  app.get('/demo/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Orlenta: демо</title></head><body>' +
          `<script>localStorage.setItem('reg_login', ${JSON.stringify(options.seed.demoSignIn.login).replace(/</g, '\\u003c')});` +
          "location.replace('/');</script></body></html>",
      ),
  );

  app.get<{ Params: { stream: string } }>('/live/:stream/index.m3u8', (request, reply) => {
    const stream = streams.get(request.params.stream);
    if (!stream || stream.loop.segments.length === 0) return reply.callNotFound();
    const playlist = livePlaylist(stream.loop, (now() - startedAt) / 1000, liveWindow);
    return reply.header('Cache-Control', 'no-store').type('application/vnd.apple.mpegurl').send(playlist);
  });

  app.get<{ Params: { stream: string; file: string } }>('/live/:stream/:file', (request, reply) => {
    const stream = streams.get(request.params.stream);
    // Only the files the playlist names: no other path reaches the disk.
    if (!stream || !stream.loop.segments.some((s) => s.uri === request.params.file)) return reply.callNotFound();
    return reply.header('Cache-Control', 'public, max-age=60').sendFile(request.params.file, stream.dir);
  });

  app.get<{ Params: { camera: string }; Querystring: Record<string, string | string[] | undefined> }>(
    '/archive/:camera',
    (request, reply) => {
      const { camera } = request.params;
      if (!archiveCameras.has(camera)) return reply.callNotFound();
      const { start, end } = request.query;
      if (typeof start !== 'string' || typeof end !== 'string') {
        return send(reply, { code: 400, json: { error: 'нужны параметры start и end' } });
      }
      const result = archiveListing(camera, start, end, new Date(now()), schedule);
      return send(
        reply,
        result.ok ? { code: 200, json: result.listing } : { code: 400, json: { error: result.error } },
      );
    },
  );

  app.get<{ Params: { camera: string; '*': string } }>('/shinobi/:camera/*', (request, reply) => {
    const { camera } = request.params;
    const path = request.params['*'];
    const index = archiveCameras.has(camera) ? recordingFileIndex(path, new Date(now()), schedule) : null;
    const file = index === null ? undefined : recordingFiles[index];
    if (file === undefined) return reply.callNotFound();
    const name = `${camera}_${path.replace('/', '_')}`;
    // A strong ETag: a phone's download service resumes a stopped download
    // with If-Match and Range, which a weak tag never satisfies. The
    // conditions are decided here by strong comparison (RFC 9110 13.1.1,
    // 13.1.5), so the file sender sees a plain or a ranged GET.
    const tag = strongTag(join(recordingsDir, file));
    const headers = request.raw.headers;
    const ifMatch = headers['if-match'];
    if (ifMatch !== undefined) {
      if (ifMatch.trim() !== '*' && !ifMatch.split(',').some((t) => t.trim() === tag)) {
        return reply.code(412).header('ETag', tag).send();
      }
      delete headers['if-match'];
    }
    const ifRange = headers['if-range'];
    if (typeof ifRange === 'string') {
      if (ifRange.trim() !== tag) delete headers.range;
      delete headers['if-range'];
    }
    // Attachment, so that a link with `download` saves the file even from
    // another origin; a video element plays it all the same. Its length and
    // video/mp4 come with the file.
    return reply
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('ETag', tag)
      .sendFile(file, recordingsDir, { etag: false, lastModified: false });
  });

  return { app, store };
}

const strongTags = new Map<string, string>();

/** A strong validator of a file: the hash of its bytes. */
function strongTag(path: string): string {
  let tag = strongTags.get(path);
  if (!tag) {
    tag = `"${createHash('sha256').update(readFileSync(path)).digest('base64url').slice(0, 22)}"`;
    strongTags.set(path, tag);
  }
  return tag;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
