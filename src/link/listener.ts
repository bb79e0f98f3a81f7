// The loopback UDP socket the remote script reports to. Trust is local: it listens on
// 127.0.0.1 only and drops anything sent from elsewhere; nothing received is executed.

import { createSocket as dgramSocket, type Socket } from 'node:dgram';
import { DEFAULT_PORT } from '../env.ts';
import type { LinkStatus } from '../types.ts';
import { createLinkState, foldDatagram, readLinkStatus } from './status.ts';

export interface LinkListenerOptions {
  port?: number;
  now?: () => number;
  /** Makes the unbound socket; the listener binds it. */
  createSocket?: () => Socket;
}

export interface LinkListener {
  status(now?: number): LinkStatus;
  /** Idempotent; ignores any failure. */
  close(): void;
}

const LOOPBACK = '127.0.0.1';
const MAX_PORT = 65535;

const codeOf = (e: unknown): string | null => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
};

export function createLinkListener(opts: LinkListenerOptions = {}): LinkListener {
  const {
    port = DEFAULT_PORT,
    now = Date.now,
    createSocket = () => dgramSocket({ type: 'udp4', reuseAddr: false }),
  } = opts;
  const state = createLinkState();
  let closed = false;
  let socket: Socket | null = null;

  const close = (): void => {
    if (closed) return;
    closed = true;
    try {
      socket?.close();
    } catch {
      // already closed by the platform
    }
  };

  const status = (at: number = now()): LinkStatus => readLinkStatus(state, at);

  // Node's bind takes any number and wraps it into some other port.
  if (!Number.isInteger(port) || port < 0 || port > MAX_PORT) {
    state.bindError = 'ERR_SOCKET_BAD_PORT';
    return { status, close };
  }
  try {
    socket = createSocket();
    // A bind that fails while it completes (the port is taken) arrives here too.
    socket.on('error', (e) => {
      state.bindError = codeOf(e) ?? 'error';
      close();
    });
    socket.on('message', (msg, rinfo) => {
      try {
        foldDatagram(state, msg, rinfo.address, now());
      } catch {
        // a datagram never stops the listener
      }
    });
    socket.bind({ address: LOOPBACK, port, exclusive: true });
  } catch (e) {
    state.bindError = codeOf(e) ?? 'bind-failed';
    close();
  }

  return { status, close };
}
