// Presence, updater, usage ping and watchdog plugged into the whole shell: the stored
// presence mode applied at boot, samples through the router reaching the fake Discord,
// the ping at 15 s reaching the fake web service, the watchdog's line at 60 s, and the
// clearing frame when the application quits.

import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { pingPart } from '../../shell/ping.ts';
import { presencePart } from '../../shell/presence.ts';
import { BUILT_PARTS } from '../../shell/shell.ts';
import { updaterPart } from '../../shell/updater.ts';
import { watchdogPart } from '../../shell/watchdog.ts';
import type { ProbeSample } from '../../src/types.ts';
import { until } from '../link/support.ts';
import { startFakeDiscord } from '../support/fake-discord.ts';
import { KNOWN_INSTALL, startFakeService } from '../support/fake-service.ts';
import { loggedHooks, runShell } from './support.ts';

const DEMO: ProbeSample = { running: true, title: 'Demo - Ableton Live 12 Suite', focused: true, idleMs: 0 };

describe('shell services', () => {
  test('the built parts fill their hooks', async (t) => {
    const run = await runShell(t, { parts: BUILT_PARTS, notReady: true });
    const { hooks } = run.ctx;
    const id = hooks.installId();
    // A loose check of length and characters is enough here, since the exact UUID form is tested
    // with the install id itself.
    assert.match(id, /^[0-9a-f-]{36}$/);
    assert.equal(readFileSync(join(run.dirs.userData, 'install-id.txt'), 'utf8'), id);
    assert.equal(hooks.loadPresenceMode(), 'off');
    const presence = hooks.createPresence();
    // The hook may return no client, so a missing one fails at this comparison instead of
    // throwing.
    assert.equal(presence?.mode, 'off');
    presence?.stop();
  });

  test('a packaged run: presence in the stored mode, the ping at 15 s, the watchdog at 60 s, a clear on quit', async (t) => {
    const discord = startFakeDiscord(t);
    // The fake listens before the shell boots, so the client finds endpoint 0 at its first try and
    // needs no step of the virtual clock.
    const ep = await discord.listen(0);
    const service = await startFakeService(t);
    const run = await runShell(t, {
      // A Unix socket runs here; Windows' named pipe path is built the same way.
      platform: 'linux',
      packaged: true,
      argv: ['--hidden'],
      env: discord.env,
      // Both files must be on disk before the parts read them at boot. Their trailing newlines are
      // trimmed, as the checks of the mode and the id below show.
      before: (dirs) => {
        writeFileSync(join(dirs.userData, 'presence-mode.txt'), 'names\n');
        writeFileSync(join(dirs.userData, 'install-id.txt'), `${KNOWN_INSTALL}\n`);
      },
      parts: [loggedHooks, presencePart, updaterPart, pingPart({ url: `${service.url}/ping` }), watchdogPart],
    });
    const { host, ctx, probe, clock } = run;
    const actions = ctx.boot!.actions;
    assert.equal(actions.presenceState!(), 'names');
    assert.equal(actions.installId!(), KNOWN_INSTALL);
    assert.ok(host.calls.includes('updater.checkForUpdates'), 'the updater checks at start');

    const conn = await ep.connection(0);
    // Samples that come before Discord has answered the handshake may send nothing, so the probe
    // repeats its sample until a frame follows the handshake.
    await until('the named activity', () => {
      probe.emit(DEMO);
      return conn.frames.length > 1;
    });
    const activity = (n: number) => (conn.frames[n]!.json as { args: { activity: unknown } }).args.activity;
    // Only the set name is shown, because today's total is still under a minute.
    assert.equal((activity(1) as { state?: string }).state, 'Demo.als');

    actions.setPresence!('on');
    assert.equal(readFileSync(join(run.dirs.userData, 'presence-mode.txt'), 'utf8'), 'on');
    // The sample has not changed, but the new mode drops the set name from it, so a different
    // activity goes out.
    probe.emit(DEMO);
    await conn.frame(2);
    assert.equal((activity(2) as { state?: string }).state, undefined, 'no set name, under a minute today');

    clock.advance(15_000);
    const ping = await service.seen((r) => r.route === 'ping');
    // The order of the keys is checked too. All six are present because the store exists by now;
    // the artist is sent even while it is empty.
    assert.deepEqual(Object.keys(ping.json as object), [
      'id',
      'version',
      'platform',
      'hours',
      'activeHours',
      'artist',
    ]);
    assert.equal((ping.json as { id: string }).id, KNOWN_INSTALL);
    assert.equal((ping.json as { artist: string }).artist, '');

    // The figures have to be in place before the clock reaches 60 s, when the watchdog takes them.
    // 204,800 KB divided by 1024 is the 200 in the expected line, and the 0 before it is the
    // private memory.
    host.answers.metrics = [{ pid: 1, type: 'Browser', privateKb: 0, workingSetKb: 204_800 }];
    // 45 s on top of the 15 s already passed bring the clock to the watchdog's 60 s.
    clock.advance(45_000);
    const log = join(run.dirs.userData, 'memory.log');
    await until(
      'the watchdog line',
      () => existsSync(log) && readFileSync(log, 'utf8').includes('browser:0/200'),
    );

    host.quit();
    // Only after the connection has ended is the last frame known to be the last. It is looked up
    // from the end, so the test does not depend on how many activities went out before.
    await conn.ended();
    assert.equal(activity(conn.frames.length - 1), null, 'the last frame clears the presence');
  });
});
