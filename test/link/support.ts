// Real UDP on loopback for the link tests: a listener whose port the test learns, and
// senders bound to any loopback address.

import { createSocket, type Socket } from 'node:dgram';
import { once } from 'node:events';
import type { TestContext } from 'node:test';
import { createLinkListener, type LinkListener } from '../../src/link/listener.ts';

export interface Listening {
  listener: LinkListener;
  port: number;
}

/** A listener on a free loopback port, closed when the test ends. */
export async function listenLink(t: TestContext, now: () => number = Date.now): Promise<Listening> {
  let socket: Socket | null = null;
  const listener = createLinkListener({
    port: 0,
    now,
    createSocket: () => {
      socket = createSocket('udp4');
      return socket;
    },
  });
  t.after(() => listener.close());
  const s = socket as Socket | null;
  if (!s) throw new Error('the listener made no socket');
  await once(s, 'listening');
  return { listener, port: s.address().port };
}

/** Sends each datagram in turn from one socket bound to `from`, and closes it. */
export async function sendFrom(from: string, port: number, ...grams: Array<Buffer | string>): Promise<void> {
  const s = createSocket('udp4');
  try {
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.bind(0, from, () => resolve());
    });
    for (const g of grams) {
      await new Promise<void>((resolve, reject) =>
        s.send(g, port, '127.0.0.1', (e) => (e ? reject(e) : resolve())),
      );
    }
  } finally {
    s.close();
  }
}

/** Waits for a condition that a datagram or a child process brings about; fails after `ms`. */
export async function until(what: string, cond: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A Library.cfg as Live 11 and 12 write it, naming a User Library. */
export function libraryCfg(projectPath: string, projectName = 'User Library'): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Ableton MajorVersion="5">\n  <UserLibrary>\n    <LibraryProject>\n' +
    `      <ProjectName Value="${projectName}" />\n      <ProjectPath Value="${projectPath}" />\n` +
    '    </LibraryProject>\n  </UserLibrary>\n</Ableton>\n'
  );
}
