// A fake of the Discord client's local IPC: Unix sockets named discord-ipc-N in a
// temporary runtime folder. It splits what it receives into frames by its own reading
// of the header (not the shell's codec), keeps each frame's raw bytes, answers a
// handshake with a ready frame, and can write anything back, however broken.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

export interface ReceivedFrame {
  op: number;
  /** The payload parsed. */
  json: unknown;
  /** The whole frame as it arrived, header included. */
  raw: Buffer;
}

export interface FakeConnection {
  frames: ReceivedFrame[];
  /** Resolves with frame `n` (0-based) once it has arrived. */
  frame(n: number): Promise<ReceivedFrame>;
  /** Resolves once the client has closed its side. */
  ended(): Promise<void>;
  write(bytes: Buffer): void;
  /** The peer goes away. */
  destroy(): void;
}

export interface FakeEndpoint {
  path: string;
  connections: FakeConnection[];
  /** Resolves with connection `n` (0-based) once the client has made it. */
  connection(n: number): Promise<FakeConnection>;
  close(): Promise<void>;
}

export interface FakeDiscord {
  /** The runtime folder, to be given as XDG_RUNTIME_DIR. */
  dir: string;
  env: Record<string, string>;
  listen(index: number, opts?: { ready?: boolean }): Promise<FakeEndpoint>;
}

/** A frame as Discord writes one: little-endian op and length, then the JSON text. */
export function frameBytes(op: number, json: string): Buffer {
  const body = Buffer.from(json, 'utf8');
  const head = Buffer.alloc(8);
  head.writeInt32LE(op, 0);
  head.writeInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

const READY = JSON.stringify({ cmd: 'DISPATCH', evt: 'READY', data: { v: 1 } });

/** Waits until `get()` gives a value; checked again on every change `onChange` reports. */
function waitFor<T>(get: () => T | undefined, listeners: Array<() => void>): Promise<T> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      const v = get();
      if (v === undefined) return false;
      resolve(v);
      return true;
    };
    if (check()) return;
    const fn = (): void => {
      if (check()) listeners.splice(listeners.indexOf(fn), 1);
    };
    listeners.push(fn);
  });
}

function fakeConnection(socket: Socket, ready: boolean): FakeConnection {
  const frames: ReceivedFrame[] = [];
  const changes: Array<() => void> = [];
  let buffer = Buffer.alloc(0);
  let ended = false;
  const changed = (): void => {
    for (const fn of [...changes]) fn();
  };
  socket.on('error', () => {});
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    while (buffer.length >= 8) {
      const length = buffer.readInt32LE(4);
      if (buffer.length < 8 + length) break;
      const raw = Buffer.from(buffer.subarray(0, 8 + length));
      buffer = buffer.subarray(8 + length);
      const op = raw.readInt32LE(0);
      frames.push({ op, json: JSON.parse(raw.subarray(8).toString('utf8')), raw });
      if (op === 0 && ready) socket.write(frameBytes(1, READY));
    }
    changed();
  });
  socket.on('close', () => {
    ended = true;
    changed();
  });
  return {
    frames,
    frame: (n) => waitFor(() => frames[n], changes),
    ended: () => waitFor(() => (ended ? true : undefined), changes).then(() => {}),
    write: (bytes) => socket.write(bytes),
    destroy: () => socket.destroy(),
  };
}

export function startFakeDiscord(t: TestContext): FakeDiscord {
  const dir = mkdtempSync(join(tmpdir(), 'vl-ipc-'));
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  t.after(async () => {
    for (const s of sockets) s.destroy();
    await Promise.all(servers.map((s) => new Promise((r) => s.close(() => r(null)))));
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    dir,
    env: { XDG_RUNTIME_DIR: dir },
    async listen(index, opts = {}) {
      const path = join(dir, `discord-ipc-${index}`);
      const connections: FakeConnection[] = [];
      const changes: Array<() => void> = [];
      const server = createServer((socket) => {
        sockets.add(socket);
        connections.push(fakeConnection(socket, opts.ready ?? true));
        for (const fn of [...changes]) fn();
      });
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(path, () => resolve());
      });
      return {
        path,
        connections,
        connection: (n) => waitFor(() => connections[n], changes),
        close: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    },
  };
}
