// A file of the site whose answer comes slowly, as over a poor line: its headers at once, its
// body in pieces with pauses. Request routing can only answer with a whole body, so the site's
// URL is sent on to a local HTTPS server (with a certificate of its own, made here) that writes
// the answer as it goes; the page sees the site's URL throughout.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

export interface SlowFile {
  /** The body, in the pieces written, with the pause before each (milliseconds). */
  pieces: { pauseMillis: number; bytes: Buffer }[];
}

export interface SlowFileServer {
  /** What happened to the answers, in order: 'headers', 'piece', 'end', or 'closed' (early). */
  events: string[];
  close(): Promise<void>;
}

/** Answers `siteUrl` in the context from a local server, writing `file` slowly. */
export async function serveSlowFile(
  context: BrowserContext,
  siteUrl: string,
  file: SlowFile,
): Promise<SlowFileServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'slow-file-'));
  const key = path.join(folder, 'key.pem');
  const cert = path.join(folder, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const events: string[] = [];
  const pauses = new Set<ReturnType<typeof setTimeout>>();
  const wait = (millis: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        pauses.delete(timer);
        resolve();
      }, millis);
      pauses.add(timer);
    });
  const server = https.createServer(
    { key: fs.readFileSync(key), cert: fs.readFileSync(cert) },
    (request, response) => {
      let done = false;
      response.on('close', () => {
        if (!done) events.push('closed');
      });
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="slow.pdf"',
        'content-length': String(file.pieces.reduce((sum, piece) => sum + piece.bytes.length, 0)),
        'cache-control': 'no-store',
      });
      response.flushHeaders();
      events.push('headers');
      void (async () => {
        for (const piece of file.pieces) {
          await wait(piece.pauseMillis);
          if (response.destroyed) return;
          response.write(piece.bytes);
          events.push('piece');
        }
        done = true;
        response.end();
        events.push('end');
      })();
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await context.route(siteUrl, (route) =>
    route.continue({ url: `https://127.0.0.1:${port}${new URL(siteUrl).pathname}` }),
  );
  return {
    events,
    async close() {
      // A pause not over yet ends the answer: its writer finds the response gone.
      pauses.forEach(clearTimeout);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
