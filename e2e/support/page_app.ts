// The app's side of the page protocol, played against the page scripts in Chromium: the bridge
// that Android's browser puts in every frame, the app's one reader of what the page posts, the
// file put together from its pieces, and `pieceTaken` sent back through the page's inbox as the
// app sends it (a script run in the main frame), once a piece is "written".
import type { BrowserContext, Page } from 'playwright-core';

import { pageCommandScript, type PageCommand } from '../../src/page_protocol/page_commands';
import {
  readPageMessage,
  type FilePurpose,
  type PageMessage,
} from '../../src/page_protocol/page_messages';
import { siteOrigin } from '../../src/school';

/** A file as the app has it once its last piece came. */
export interface HandedFile {
  id: string;
  name: string;
  mimeType: string;
  purpose: FilePurpose;
  size: number;
  bytes: Buffer;
  /** The decoded size of each piece, in the order they came. */
  pieceSizes: number[];
  /** When the last piece came (or the start, for a file of no bytes), by `performance.now()`. */
  doneAt: number;
}

interface Transfer {
  start: Extract<PageMessage, { kind: 'fileStart' }>;
  pieces: Buffer[];
  received: number;
}

export interface PageApp {
  /** Everything the page posted that the reader took, but the pull gate's reports. */
  messages: PageMessage[];
  /** Messages the reader ignored: the page's scripts never post such. */
  ignored: unknown[];
  /** The pull gate's reports. */
  pullGate: boolean[];
  files: HandedFile[];
  /** Pieces that broke the order: another index than the next, or more bytes than announced. */
  outOfOrder: string[];
  /** The most pieces the page had posted that were not yet taken, at any time. */
  mostWaiting: number;
  /** While true, pieces are kept but not taken: the page must wait. */
  holding: boolean;
  /** Takes the pieces held so far. */
  release(): Promise<void>;
  /** Sends a command to the page, as the app does. */
  send(command: PageCommand): Promise<void>;
  /** Waits for the first message of this kind (that `where` takes). */
  waitFor<K extends PageMessage['kind']>(
    kind: K,
    where?: (message: Extract<PageMessage, { kind: K }>) => boolean,
  ): Promise<Extract<PageMessage, { kind: K }>>;
  /** Waits for the next whole file (or the nth since the start). */
  nextFile(timeoutMillis?: number): Promise<HandedFile>;
  /** Called with each message the reader took, as it comes. */
  onMessage?: (message: PageMessage) => void;
}

/**
 * Gives every page of the context the bridge, and the page script to the main frame only, as
 * Android's browser does; `page()` is the page whose main frame the app speaks to.
 */
export async function playTheApp(
  context: BrowserContext,
  page: () => Page,
  script: string | undefined,
): Promise<PageApp> {
  const transfers = new Map<string, Transfer>();
  const held: { id: string; index: number }[] = [];
  let waiting = 0;
  let filesSeen = 0;

  const send = async (command: PageCommand) => {
    try {
      await page().mainFrame().evaluate(pageCommandScript(command));
    } catch {
      // the page has gone: the app's script would find no inbox either
    }
  };

  const take = async (id: string, index: number) => {
    await send({ pieceTaken: { id, index } });
    waiting -= 1;
  };

  const app: PageApp = {
    messages: [],
    ignored: [],
    pullGate: [],
    files: [],
    outOfOrder: [],
    mostWaiting: 0,
    holding: false,
    async release() {
      app.holding = false;
      const pieces = held.splice(0);
      for (const { id, index } of pieces) await take(id, index);
    },
    send,
    async waitFor<K extends PageMessage['kind']>(
      kind: K,
      where: (message: Extract<PageMessage, { kind: K }>) => boolean = () => true,
    ) {
      type Kind = Extract<PageMessage, { kind: K }>;
      const deadline = Date.now() + 15_000;
      for (;;) {
        const found = app.messages.find(
          (message): message is Kind => message.kind === kind && where(message as Kind),
        );
        if (found) return found;
        if (Date.now() > deadline) {
          throw new Error(`no such message; got ${JSON.stringify(app.messages.map(brief))}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    async nextFile(timeoutMillis = 15_000) {
      const index = filesSeen;
      filesSeen += 1;
      const deadline = Date.now() + timeoutMillis;
      while (app.files.length <= index) {
        if (Date.now() > deadline) {
          throw new Error(`no file came; got ${JSON.stringify(app.messages.map(brief))}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return app.files[index]!;
    },
  };

  function finish(transfer: Transfer) {
    transfers.delete(transfer.start.id);
    const { id, name, mimeType, purpose, size } = transfer.start;
    app.files.push({
      id,
      name,
      mimeType,
      purpose,
      size,
      bytes: Buffer.concat(transfer.pieces),
      pieceSizes: transfer.pieces.map((piece) => piece.length),
      doneAt: performance.now(),
    });
  }

  function hear(message: PageMessage) {
    app.messages.push(message);
    app.onMessage?.(message);
    if (message.kind === 'fileStart') {
      const transfer = { start: message, pieces: [], received: 0 };
      transfers.set(message.id, transfer);
      if (message.size === 0) finish(transfer);
    } else if (message.kind === 'filePiece') {
      const transfer = transfers.get(message.id);
      if (!transfer || message.index !== transfer.pieces.length) {
        app.outOfOrder.push(`${message.id}#${message.index}`);
        return;
      }
      transfer.pieces.push(Buffer.from(message.base64, 'base64'));
      transfer.received += message.bytes;
      waiting += 1;
      app.mostWaiting = Math.max(app.mostWaiting, waiting);
      if (transfer.received > transfer.start.size) app.outOfOrder.push(`${message.id}: too long`);
      if (transfer.received >= transfer.start.size) finish(transfer);
      if (app.holding) held.push({ id: message.id, index: message.index });
      else void take(message.id, message.index);
    } else if (message.kind === 'fileFailed') {
      transfers.delete(message.id);
    }
  }

  await context.exposeBinding('__appBridge', ({ frame }, data: unknown) => {
    const message = readPageMessage(data, new URL(frame.url()).origin, siteOrigin);
    if (message === undefined) app.ignored.push(data);
    else if (message.kind === 'pullGate') app.pullGate.push(message.pullToRefresh);
    else hear(message);
  });
  await context.addInitScript(`
    window.ReactNativeWebView = { postMessage: (data) => window.__appBridge(data) };
    if (window === window.top) { ${script ?? ''} }`);
  return app;
}

/** A message as a short line, for a failure's text. */
function brief(message: PageMessage): unknown {
  return message.kind === 'filePiece'
    ? { kind: message.kind, id: message.id, index: message.index }
    : message.kind === 'print'
      ? { kind: message.kind, chars: message.html.length }
      : message;
}
