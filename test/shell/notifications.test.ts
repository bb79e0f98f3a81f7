// Desktop notifications over the recording host and the real store: shown once and only
// while the user is there, recap clicks to their Wrapped story on both roads, the toast
// document read back by an XML parser, and notify.log.

import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { DOMParser } from '@xmldom/xmldom';
import { createNotifications, NOTIFY_LOG_MAX, notifyLogLine } from '../../shell/notifications.ts';
import { BUILT_PARTS } from '../../shell/shell.ts';
import { recapToastXml, wrappedKeyOfActivation, xmlEsc } from '../../shell/toast-xml.ts';
import { setOwn } from '../../src/ownmap.ts';
import type { NotificationEvent } from '../../src/types.ts';
import type { MemoryNotification } from '../support/memory-host.ts';
import { runShell, type ShellRun, type ShellRunOptions } from './support.ts';

/**
 * Seconds in an hour, the unit in which the store keeps its times.
 */
const H = 3600;
/**
 * Holds all five characters that XML reserves and something that looks like an element, so a
 * missed escape changes the parsed text or breaks the document.
 */
const HOSTILE = `Tom & "Jerry's" <b>mix</b>`;

/** A shell with the notification part idle, so each test drives its own and asks when it likes. */
async function quietShell(t: Parameters<typeof runShell>[0], opts: ShellRunOptions = {}) {
  // With no parts installed, the 30-second tick cannot take the due items before the test does.
  // The notifications made here work on the same context, and so on the same host and store, as
  // the run.
  const run = await runShell(t, { argv: ['--hidden'], parts: [], ...opts });
  return { run, n: createNotifications(run.ctx) };
}

/** Three things due at once in the real store: an hours milestone, a sprint milestone, May's recap. */
function makeThreeDue(run: ShellRun): void {
  const data = run.ctx.state.store!.data;
  // The three values sit at or just past their marks: 36,005 active seconds for ten hours, ten
  // completed sprints, and a recap month with two open hours in it.
  data.settings.notified.recapMonth = '2026-05';
  setOwn(data.days, '2026-05-03', { open: 2 * H, active: 0 });
  data.totalActiveSeconds = 10 * H + 5;
  data.sprintsCompleted = 10;
}

/** The store hands out exactly these. */
function due(run: ShellRun, items: NotificationEvent[]): void {
  // splice(0) empties the list as it returns it, so like the real store it gives each item once; a
  // second check gets nothing.
  run.ctx.state.store!.pendingNotifications = () => items.splice(0);
}

/**
 * The file ends with a newline, so the split leaves an empty last piece, which the filter drops.
 */
const logLines = (run: ShellRun): string[] =>
  readFileSync(join(run.dirs.userData, 'notify.log'), 'utf8').split('\n').filter(Boolean);

/** "type key fate" of each log line, without its time. */
const fates = (run: ShellRun): string[] => logLines(run).map((l) => l.split(' ').slice(1).join(' '));

/**
 * The key is required here although the event type allows it to be absent; a test that needs none
 * overrides it.
 */
const recap = (key: string, title = 'Your May Wrapped is ready'): NotificationEvent & { key: string } => ({
  type: 'recap',
  key,
  title,
  body: '2h 0m in Ableton in May.',
});

describe('notifications', () => {
  test('three due items are shown in the store’s order, each "sent" logged before it is shown, and once only', async (t) => {
    const { run, n } = await quietShell(t, { platform: 'darwin' });
    makeThreeDue(run);
    const atShow: string[] = [];
    const create = run.host.createNotification.bind(run.host);
    // Wraps both the creation and the show of each notification, so the last log line can be read
    // at the very moment before the host shows it. Looking at the log afterwards could not prove
    // that order.
    run.host.createNotification = (content) => {
      const note = create(content);
      const show = note.show.bind(note);
      note.show = () => {
        atShow.push(logLines(run).at(-1)!.split(' ').slice(1).join(' '));
        show();
      };
      return note;
    };
    n.checkNotifications();
    const notes = run.host.notifications;
    // The content is either a title with its text or a toast document; 'toast' in this list would
    // mean the wrong kind was made.
    assert.deepEqual(
      notes.map((x) => ('title' in x.content ? x.content.title : 'toast')),
      ['10 hours hands-on 🎚️', '10 focus sprints ⏱️', 'Your May Wrapped is ready'],
    );
    // An item without a key is logged with "-", so each line keeps three fields.
    assert.deepEqual(atShow, ['hours - sent', 'sprint - sent', 'recap 2026-05 sent']);
    assert.deepEqual(notes[0]!.content, {
      title: '10 hours hands-on 🎚️',
      body: '10 hours of focused production, all-time.',
      icon: run.ctx.config.icon,
      silent: false,
    });
    // "shown" is written when the host reports it, not when show is called. The first three lines
    // are the "sent" ones, hence the slice from 3.
    for (const note of notes) note.fireShow();
    assert.deepEqual(fates(run).slice(3), ['hours - shown', 'sprint - shown', 'recap 2026-05 shown']);
    assert.match(logLines(run)[0]!, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z hours - sent$/);

    n.checkNotifications();
    assert.equal(run.host.notifications.length, 3, 'each is shown once');
  });

  test('while the user is idle or locked, or notifications are unsupported, nothing is asked of the store', async (t) => {
    const { run, n } = await quietShell(t, { platform: 'darwin' });
    makeThreeDue(run);
    // This is the store's own object, not a copy, so the reads in the loop see its present values.
    const notified = run.ctx.state.store!.data.settings.notified;
    // One cause in each case: the user is idle, the screen is locked, or the user is there but the
    // system shows no notifications.
    for (const [idle, supported] of [
      ['idle', true],
      ['locked', true],
      ['active', false],
    ] as const) {
      run.host.answers.idle = idle;
      run.host.answers.notificationsSupported = supported;
      n.checkNotifications();
      assert.equal(run.host.notifications.length, 0, `${idle}, supported ${supported}`);
      // The store marks an item as it hands it out. Asking first and checking for the user
      // afterwards would therefore lose the items; the unmoved marks show that the check comes
      // first.
      assert.equal(notified.recapMonth, '2026-05', 'the recap is still due');
      assert.equal(notified.hours, 0, 'the milestone is still due');
    }
    run.host.answers.idle = 'active';
    run.host.answers.notificationsSupported = true;
    n.checkNotifications();
    assert.equal(run.host.notifications.length, 3, 'the user is back: all of them');
  });

  test('the user counts as present when the system cannot say', async (t) => {
    const { run, n } = await quietShell(t);
    // Doubt counts as presence: an unknown state and a query that throws both give true, so a
    // system without idle detection still gets its notifications.
    run.host.answers.idle = 'unknown';
    assert.equal(n.userPresent(), true);
    run.host.idleState = () => {
      throw new Error('no idle query here');
    };
    assert.equal(n.userPresent(), true);
    run.host.answers.idle = 'idle';
    // Puts back a query that reads the set answer; otherwise the throwing one would stay in place
    // and the idle state could not be seen.
    run.host.idleState = () => run.host.answers.idle;
    assert.equal(n.userPresent(), false);
  });

  test('on the 30-second tick, the built part shows what became due while the user was away', async (t) => {
    const run = await runShell(t, { argv: ['--hidden'], platform: 'darwin', parts: BUILT_PARTS });
    // The user is away at the first tick, at 30 seconds, when the items are due. They wait in the
    // store until the second tick, at 60 seconds, finds the user back.
    run.host.answers.idle = 'idle';
    makeThreeDue(run);
    run.clock.advance(30_000);
    assert.equal(run.host.notifications.length, 0);
    run.host.answers.idle = 'active';
    run.clock.advance(30_000);
    assert.equal(run.host.notifications.length, 3);
  });

  test('off Windows a recap click opens its Wrapped story, a month or a year, and is logged', async (t) => {
    const { run, n } = await quietShell(t, { platform: 'darwin' });
    // A month key and a year key, the two forms that have a Wrapped story.
    due(run, [recap('2026-10'), recap('2026', 'Your 2026 Wrapped is ready')]);
    n.checkNotifications();
    const [month, year] = run.host.notifications as [MemoryNotification, MemoryNotification];
    assert.equal(n.liveNotes.size, 2, 'recaps are held until clicked or closed');
    // The hidden start has no dashboard yet, so this click creates it and the story travels in the
    // address that is loaded.
    month.fireClick();
    assert.equal(n.liveNotes.size, 1);
    assert.equal(run.host.windows.length, 1, 'the dashboard opens');
    assert.ok(run.host.calls.includes(`win1.load http://127.0.0.1:${run.port}/#wrapped=2026-10`));
    // Marks the page as loaded. From here on a click changes the hash in the open page and does
    // not load it again, which is why the year is looked for among the evaluate calls.
    run.host.windows[0]!.fireLoaded();
    year.fireClick();
    assert.ok(
      run.host.calls.includes('win1.evaluate location.hash = "#wrapped=2026"'),
      'a loaded page is told',
    );
    assert.deepEqual(
      fates(run).filter((f) => f.endsWith('click')),
      ['recap 2026-10 click', 'recap 2026 click'],
    );
    assert.equal(n.liveNotes.size, 0);
  });

  test('a recap with any other key is an ordinary notification: no story, not held', async (t) => {
    // Both platforms are tried because a recap with a good key takes a different road on each: a
    // toast document on Windows, a held notification with its own click elsewhere.
    for (const platform of ['darwin', 'win32'] as const) {
      const { run, n } = await quietShell(t, { platform });
      // An empty key, a month of one digit, a key with script text after the year, and no key. The
      // whole key has to fit; the third begins with a good year and is still refused.
      due(run, [
        recap(''),
        recap('2026-5'),
        recap(`2026'); alert(1); ('`),
        { ...recap('x'), key: undefined },
      ]);
      n.checkNotifications();
      assert.equal(run.host.notifications.length, 4);
      for (const note of run.host.notifications) {
        assert.ok('title' in note.content, `${platform}: a plain notification`);
        note.fireClick();
      }
      assert.equal(n.liveNotes.size, 0, platform);
      assert.equal(run.host.windows.length, 0, `${platform}: a click opens nothing of its own`);
      // The line is cut at spaces, so of the third key only the part before its first space is
      // compared. Four entries in all also mean that the click on a plain notification writes no
      // line.
      assert.deepEqual(
        fates(run).map((f) => f.split(' ')[1]),
        ['-', '2026-5', "2026');", '-'],
        'the log keeps its key, or "-"',
      );
    }
  });

  test('on Windows a recap is a toast document that an XML parser reads back whole', async (t) => {
    const { run, n } = await quietShell(t);
    // The body adds a no-break space and an emoji, which have to pass through as they are, beside
    // the reserved characters.
    due(run, [{ type: 'recap', key: '2026-05', title: HOSTILE, body: `${HOSTILE}\u00a0🎚️` }]);
    n.checkNotifications();
    const content = run.host.notifications[0]!.content;
    assert.ok('toastXml' in content);
    assert.doesNotMatch(content.toastXml, />\s+</, 'no whitespace between elements');
    assert.doesNotMatch(content.toastXml, /\n/);
    // Reading the document with a parser tests the escaping by its effect: a bare & would be
    // malformed, and an unescaped <b> would become an element and vanish from the text.
    const doc = new DOMParser().parseFromString(content.toastXml, 'text/xml');
    const toast = doc.documentElement!;
    assert.equal(toast.tagName, 'toast');
    assert.equal(toast.getAttribute('launch'), 'veltrin-wrapped=2026-05');
    assert.equal(toast.getAttribute('activationType'), 'foreground');
    // The binding must sit directly inside visual with the ToastGeneric template, the structure
    // Windows expects of a toast.
    const binding = toast.getElementsByTagName('binding')[0]!;
    assert.equal(binding.parentNode?.nodeName, 'visual');
    assert.equal(binding.getAttribute('template'), 'ToastGeneric');
    const texts = Array.from(binding.getElementsByTagName('text')).map((e) => e.textContent);
    assert.deepEqual(texts, [HOSTILE, `${HOSTILE}\u00a0🎚️`], 'the text shows unchanged');
    const image = binding.getElementsByTagName('image')[0]!;
    assert.equal(image.getAttribute('placement'), 'appLogoOverride');
    const iconFile = join(run.dirs.userData, 'toast-icon.png');
    assert.equal(image.getAttribute('src'), `file:///${iconFile.replace(/\\/g, '/')}`);

    // The application picture, as a PNG: the largest image of icon.ico.
    const png = readFileSync(iconFile);
    // Bytes 1 to 3 of the signature spell PNG, and the width stands at offset 16 as in any PNG;
    // 256 is the largest size the icon file holds.
    assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
    assert.equal(png.readUInt32BE(16), 256);
  });

  test('the toast picture is written once and kept; without a picture the toast has no image', async (t) => {
    const { run, n } = await quietShell(t);
    const iconFile = join(run.dirs.userData, 'toast-icon.png');
    assert.equal(n.toastIconPng(), iconFile);
    // Replaces the picture with text, so a rewrite by the next call would show. The call returns
    // the path without looking at what the file contains.
    writeFileSync(iconFile, 'kept as it is');
    assert.equal(n.toastIconPng(), iconFile);
    assert.equal(readFileSync(iconFile, 'utf8'), 'kept as it is', 'an existing file is never rewritten');

    // The host can give no picture here, so the path is null. The toast must then leave the image
    // element out and still carry its title and body.
    const other = await quietShell(t, { answers: { imagePng: () => null } });
    assert.equal(other.n.toastIconPng(), null);
    due(other.run, [recap('2026-05')]);
    other.n.checkNotifications();
    const content = other.run.host.notifications[0]!.content as { toastXml: string };
    const doc = new DOMParser().parseFromString(content.toastXml, 'text/xml');
    assert.equal(doc.getElementsByTagName('image').length, 0);
    assert.equal(doc.getElementsByTagName('text').length, 2);
  });

  test('on Windows every toast click takes the activation route: a recap to its story, the rest to the dashboard', async (t) => {
    const { run, n } = await quietShell(t);
    // Called twice on purpose: a second listener would handle each activation two times.
    n.watchToastClicks();
    n.watchToastClicks();
    assert.equal(run.host.calls.filter((c) => c === 'onToastActivation').length, 1, 'registered once');

    due(run, [recap('2026-05')]);
    n.checkNotifications();
    // On Windows a click is reported on two roads, by the toast itself and by the activation. Only
    // the activation may open a window, or one click would act twice.
    run.host.notifications[0]!.fireClick();
    assert.equal(run.host.windows.length, 0, 'the toast’s own click is only logged');
    assert.deepEqual(fates(run).at(-1), 'recap 2026-05 click');

    run.host.fireToastActivation('veltrin-wrapped=2026-05');
    assert.ok(run.host.calls.includes(`win1.load http://127.0.0.1:${run.port}/#wrapped=2026-05`));
    run.host.windows[0]!.fireLoaded();
    run.host.take();
    // Text without a key brings the dashboard forward and gives it focus. The recorded calls are
    // just these two, so the page is neither reloaded nor sent to another place.
    run.host.fireToastActivation('');
    assert.deepEqual(run.host.take(), ['win1.show', 'win1.focus'], 'any other click brings the dashboard');
  });

  test('the activation text is searched anywhere for a year or month key', () => {
    // '2026-1' gives '2026' because the month counts only with two digits and is dropped
    // otherwise. '26' is too short for a year, and the name before the equals sign must be in
    // lower case.
    const cases: Array<[string | undefined, string | null]> = [
      ['veltrin-wrapped=2026-05', '2026-05'],
      ['x=1&veltrin-wrapped=2026 trailing', '2026'],
      ['veltrin-wrapped=2026-1', '2026'],
      ['veltrin-wrapped=26', null],
      ['VELTRIN-WRAPPED=2026', null],
      ['', null],
      [undefined, null],
    ];
    for (const [args, want] of cases) assert.equal(wrappedKeyOfActivation(args), want, String(args));
  });

  test('no activation route off Windows', async (t) => {
    const { run, n } = await quietShell(t, { platform: 'darwin' });
    // The call is allowed on every platform and simply does nothing here, so the caller need not
    // ask first.
    n.watchToastClicks();
    assert.equal(run.host.calls.includes('onToastActivation'), false);
  });

  test('a failed notification logs one line with the start of the error; a throwing host costs only its item', async (t) => {
    const { run, n } = await quietShell(t, { platform: 'darwin' });
    due(run, [recap('2026-05'), { type: 'hours', title: 'ten', body: 'ten hours' }]);
    n.checkNotifications();
    // The line break would split the entry in two, so it becomes a space, and the text is cut at
    // 120 characters: 31 for the words and spaces, then 89 of the 200 x's.
    const long = `toast service gone\nsecond line ${'x'.repeat(200)}`;
    run.host.notifications[0]!.fireFailed(long);
    assert.equal(n.liveNotes.size, 0, 'a failed recap is let go');
    const failed = logLines(run).at(-1)!;
    // Skips the time, type and key, and keeps the text from the word "failed" on; the + 1 steps
    // over the leading space.
    const fate = failed.slice(failed.indexOf(' failed ') + 1);
    assert.equal(fate, `failed ${`toast service gone second line ${'x'.repeat(200)}`.slice(0, 120)}`);

    const create = run.host.createNotification.bind(run.host);
    // Only the item titled 'first' makes the host throw. The second must still be sent, so the
    // error has to be caught for each item and not around the whole round.
    run.host.createNotification = (content) => {
      if ('title' in content && content.title === 'first') throw new Error('host says no');
      return create(content);
    };
    due(run, [
      { type: 'goal', title: 'first', body: '1' },
      { type: 'goalDay', title: 'second', body: '2' },
    ]);
    n.checkNotifications();
    assert.deepEqual(fates(run).slice(-2), ['goal - failed host says no', 'goalDay - sent']);
  });

  test('notify.log keeps its last 50 lines; a log that cannot be written changes nothing else', async (t) => {
    const { run, n } = await quietShell(t, { platform: 'darwin' });
    const item: NotificationEvent = { type: 'hours', title: 't', body: 'b' };
    // Writes 51 lines, one more than the log keeps, so fate1 falls out and fate2 to fate51 remain.
    for (let i = 1; i <= NOTIFY_LOG_MAX + 1; i++) n.notifyLog(item, `fate${i}`);
    const lines = logLines(run);
    // The number is written out here, so a change of NOTIFY_LOG_MAX fails this test although the
    // loop above follows the constant.
    assert.equal(lines.length, 50);
    assert.ok(lines[0]!.endsWith('fate2'), 'the oldest line is dropped');
    assert.ok(lines[49]!.endsWith('fate51'));
    const text = readFileSync(join(run.dirs.userData, 'notify.log'), 'utf8');
    // One newline at the end and no blank line between: trimming and appending must not leave an
    // empty entry that would count as a line.
    assert.ok(text.endsWith('fate51\n') && !text.includes('\n\n'));

    const { run: other, n: n2 } = await quietShell(t, { platform: 'darwin' });
    // A directory with the log's name makes writing the file fail on any system, without touching
    // permissions. The notification is shown regardless, and the directory is left alone.
    mkdirSync(join(other.dirs.userData, 'notify.log'));
    due(other, [item]);
    n2.checkNotifications();
    assert.equal(other.host.notifications[0]!.shown, true, 'shown all the same');
    assert.ok(statSync(join(other.dirs.userData, 'notify.log')).isDirectory());
  });

  test('the log line and the escaping of the five characters', () => {
    // Date.UTC counts months from zero, so 9 is October, and the last argument gives the 5
    // milliseconds. The time is written in UTC, so the result does not depend on the machine's
    // zone.
    assert.equal(
      notifyLogLine(Date.UTC(2026, 9, 1, 7, 0, 0, 5), recap('2026-09'), 'sent'),
      '2026-10-01T07:00:00.005Z recap 2026-09 sent',
    );
    // The < becomes &lt; and not &amp;lt;, so the ampersands that the escaping itself brings in
    // must not be escaped again.
    assert.equal(xmlEsc(`<a href="x">&'</a>`), '&lt;a href=&quot;x&quot;&gt;&amp;&apos;&lt;/a&gt;');
    // A value that is not a string is turned into one first.
    assert.equal(xmlEsc(42), '42');
    // The path has a space, an ampersand and a letter outside ASCII. They are escaped for XML but
    // not percent-encoded, so the parser gives them back as they were and only the slashes differ.
    const xml = recapToastXml(
      recap('2026'),
      'C:\\Users\\Zoë & Co\\AppData\\Roaming\\Veltrin\\toast-icon.png',
    );
    const image = new DOMParser().parseFromString(xml, 'text/xml').getElementsByTagName('image')[0]!;
    assert.equal(
      image.getAttribute('src'),
      'file:///C:/Users/Zoë & Co/AppData/Roaming/Veltrin/toast-icon.png',
      'backslashes become slashes',
    );
  });
});
