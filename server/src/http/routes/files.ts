import type { FastifyPluginAsync } from 'fastify';
import { pathOnly } from '../replies';
import { cacheControlOf, isDirectory, resolveFile, sendFile } from '../static';

export interface FileOptions {
  /** The web build: `/` and every path no route claims, so the app's own routes load it. */
  readonly webDir?: string;
  /** Event pictures, under `/media/`. */
  readonly mediaDir?: string;
}

/** Paths that belong to the server: a miss there is a JSON 404, never the web build. */
function isServerPath(url: string): boolean {
  return (
    url === '/api' ||
    url.startsWith('/api/') ||
    url.startsWith('/media/') ||
    url.startsWith('/action/') ||
    url.startsWith('/organizer/')
  );
}

/**
 * Files: the event pictures, and the web build served from the not-found handler, which is
 * where `/` comes from. The handler is the whole server's, so this plugin shares the app's
 * scope instead of getting one of its own.
 */
export const fileRoutes: FastifyPluginAsync<FileOptions> = Object.assign(
  async (app: Parameters<FastifyPluginAsync<FileOptions>>[0], settings: FileOptions) => {
    const serveWeb = await isDirectory(settings.webDir);

    if (settings.mediaDir) {
      const mediaDir = settings.mediaDir;
      app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
        const file = await resolveFile(mediaDir, pathOnly(request.raw.url).slice('/media/'.length));
        if (!file)
          return reply.code(404).send({ error: { code: 'store/not-found', message: 'There is no such file.' } });
        if (file.endsWith('.svg'))
          reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
        // Pictures keep their names when an organizer replaces them: an hour, then a cheap revalidation.
        return sendFile(request, reply, file, 'public, max-age=3600');
      });
    }

    app.setNotFoundHandler(async (request, reply) => {
      const url = pathOnly(request.raw.url);
      if (serveWeb && !isServerPath(url) && (request.method === 'GET' || request.method === 'HEAD')) {
        const file =
          (await resolveFile(settings.webDir!, url.slice(1))) ?? (await resolveFile(settings.webDir!, 'index.html'));
        if (file) return sendFile(request, reply, file, cacheControlOf(file));
      }
      return reply
        .code(404)
        .send({ error: { code: 'store/not-found', message: `There is nothing at ${request.method} ${url}.` } });
    });
  },
  // What the `fastify-plugin` package sets: register this plugin in its parent's scope.
  { [Symbol.for('skip-override')]: true },
);
