/*
 * Drives the feedback and support dialogs in a real page against a real core, following a message
 * from the form through the core's relay to a fake service. The tests share one browser, but each
 * starts its own core and page, so stored addresses and recorded requests do not leak between
 * them. They cover checks made before sending, successful sends, and three failures: a service
 * that refuses, one that cannot be reached, and a core that has stopped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { KNOWN_INSTALL, startFakeService } from '../support/fake-service.ts';
import {
  fakeShell,
  launchBrowser,
  openPage,
  startDashboard,
  textOf,
  WAIT_MS,
  waitForText,
} from './harness.ts';

/**
 * waitForText compares the whole text with ===, so the curly apostrophe and the long dash here
 * must match the page character for character.
 */
const SEND_FAILED = 'Couldn’t send — check your connection and try again.';
const BAD_EMAIL = 'A valid email is required — it’s how we reply.';

/**
 * Both dialogs are reached through Settings and show their heading in the same .m-title element.
 * Waiting for the exact title at each step keeps the next click from landing on the dialog before.
 */
async function openFrom(page: Page, role: 'feedback' | 'support', title: string): Promise<void> {
  await page.click('#overflow-btn');
  await waitForText(page, '.m-title', 'Settings');
  await page.click(`[data-role="${role}"]`);
  await waitForText(page, '.m-title', title);
}

async function send(page: Page): Promise<void> {
  await page.click('.m-actions .primary');
}

/** Every relay request the page makes, by path. */
function relayRequests(page: Page): string[] {
  const seen: string[] = [];
  // The listener keeps adding to the array after it is returned, so callers hold a live list. Call
  // this before the first action that could send; earlier requests are not recorded. A request
  // counts when it is issued, whatever its answer.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/feedback' || path === '/api/support') seen.push(path);
  });
  return seen;
}

const storedEmail = (page: Page) => page.evaluate(() => localStorage.getItem('vl-feedback-email'));

describe('feedback and support dialogs', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The browser is still unset if launchBrowser throws, for example on an outdated bundle; the
    // optional call keeps this hook from raising a second error.
    await browser?.close();
  });

  it('checks the message and the address on the page before anything is sent', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    const sent = relayRequests(page);
    await openFrom(page, 'feedback', 'Send feedback');
    assert.equal(await page.evaluate(() => document.activeElement?.matches('textarea.fb-text')), true);
    assert.equal(await page.isHidden('.fb-error'), true);
    assert.equal(await textOf(page, '.fb-type .active'), 'Bug');
    assert.equal(
      await page.getAttribute('.fb-text', 'placeholder'),
      'What happened — or what would make Veltrin better?',
    );
    assert.equal(await page.getAttribute('.fb-text', 'rows'), '5');

    // Spaces and a line break count as an empty message. The address is valid, so only the message
    // can cause the error.
    await page.fill('.fb-text', '  \n  ');
    await page.fill('.fb-email', 'me@example.com');
    await send(page);
    await waitForText(page, '.fb-error', 'Write something first — even one line helps.');

    // Each bad address in turn, with the other error in between, so every line is fresh.
    for (const email of [
      'me@example',
      'me @example.com',
      'me@ex@ample.com',
      `${'a'.repeat(189)}@example.com`,
    ]) {
      // From the second pass on, the address box still holds the previous bad address, so this
      // also shows that the message is checked before the address.
      await page.fill('.fb-text', '');
      await send(page);
      await waitForText(page, '.fb-error', 'Write something first — even one line helps.');
      await page.fill('.fb-text', 'The hero timer froze');
      await page.fill('.fb-email', email);
      await send(page);
      await waitForText(page, '.fb-error', BAD_EMAIL);
    }
    // Enter in the address box does not send; the dialog stays with what was typed.
    await page.press('.fb-email', 'Enter');
    assert.equal(await page.inputValue('.fb-text'), 'The hero timer froze');
    assert.deepEqual(sent, []);
    await page.click('.m-actions .btn:not(.primary)');
    assert.equal(await page.isHidden('#modal-root'), true);
    // Neither a refused address nor one left in a cancelled dialog is remembered.
    assert.equal(await storedEmail(page), null);

    await openFrom(page, 'support', 'Support');
    assert.equal(
      await textOf(page, '.fb-intro'),
      'Something not working, or need a hand? Tell us what’s up and we’ll get back to you.',
    );
    await page.fill('.fb-email', 'me@example.com');
    await send(page);
    await waitForText(page, '.fb-error', 'Describe the issue first — even a line helps.');
    assert.deepEqual(sent, []);
  });

  it('sends feedback through the core to the maker, remembers the address, and support picks it up', async (t) => {
    const fake = await startFakeService(t);
    const shell = fakeShell();
    // fakeShell supplies no installId itself. This value should reach the service later, although
    // the page never sends it.
    shell.actions.installId = () => KNOWN_INSTALL;
    const core = await startDashboard(t, {
      actions: shell.actions,
      service: { serviceBase: fake.url, appVersion: '1.4.2' },
    });
    const { page } = await openPage(t, browser, core.url);
    const sent = relayRequests(page);

    await openFrom(page, 'feedback', 'Send feedback');
    assert.equal(await page.inputValue('.fb-email'), '');
    // Two picks in a row: the later one replaces the earlier, and "other" is the type the service
    // must receive.
    await page.click('.fb-type [data-type="idea"]');
    await page.click('.fb-type [data-type="other"]');
    assert.equal(await textOf(page, '.fb-type .active'), 'Other');
    // The outer spaces here and in the address must be gone from both the relayed body and the
    // stored address.
    await page.fill('.fb-text', '  Add a dark-room theme  ');
    await page.fill('.fb-email', ' me@example.com ');
    await send(page);
    // A hidden dialog is the sign of success, since a failed send leaves it open.
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
    const got = await fake.seen((r) => r.route === 'feedback');
    assert.deepEqual(got.json, {
      type: 'other',
      text: 'Add a dark-room theme',
      email: 'me@example.com',
      version: '1.4.2',
    });
    assert.equal(await storedEmail(page), 'me@example.com');

    await openFrom(page, 'support', 'Support');
    assert.equal(await page.inputValue('.fb-email'), 'me@example.com');
    assert.equal(await page.evaluate(() => document.activeElement?.matches('textarea.fb-text')), true);
    await page.fill('.fb-text', 'Link will not connect');
    // Start waiting before the click and await only afterwards; a request that fired before the
    // wait began would be missed.
    const relayed = page.waitForRequest((r) => r.url().endsWith('/api/support'));
    await send(page);
    // This is the body from page to core. The one from core to service, checked below, also
    // carries the version and the shell's install id.
    assert.deepEqual((await relayed).postDataJSON(), {
      message: 'Link will not connect',
      email: 'me@example.com',
      installId: '',
    });
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
    const help = await fake.seen((r) => r.route === 'support');
    assert.deepEqual(
      help.json,
      {
        message: 'Link will not connect',
        email: 'me@example.com',
        installId: KNOWN_INSTALL,
        version: '1.4.2',
      },
      'the core adds the install id its shell knows',
    );
    assert.deepEqual(sent, ['/api/feedback', '/api/support']);
  });

  it('keeps the dialog and forgets the address when the maker’s service refuses or cannot be reached', async (t) => {
    const fake = await startFakeService(t, { status: { feedback: 500 } });
    const refusing = await startDashboard(t, { service: { serviceBase: fake.url } });
    const { page } = await openPage(t, browser, refusing.url);
    await openFrom(page, 'feedback', 'Send feedback');
    await page.fill('.fb-text', 'It broke');
    await page.fill('.fb-email', 'me@example.com');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/feedback'));
    await send(page);
    // The service answered 500, but the core reports 502 to the page, the same status it gives
    // below when the service cannot be reached.
    assert.equal((await reply).status(), 502);
    await waitForText(page, '.fb-error', SEND_FAILED);
    assert.equal(await page.isVisible('.fb-error'), true);
    assert.equal(await page.inputValue('.fb-text'), 'It broke');
    assert.equal(await page.isEnabled('.m-actions .primary'), true, 'Send can be pressed again');
    // One press makes one request: the core does not retry a refusal by itself.
    assert.equal(fake.requests('feedback').length, 1);
    assert.equal(await storedEmail(page), null);

    // The harness's default service is a loopback port nothing answers on.
    const offline = await startDashboard(t);
    // A new page means a new browser context with its own storage, so the null address below owes
    // nothing to the first page.
    const second = await openPage(t, browser, offline.url);
    await openFrom(second.page, 'support', 'Support');
    await second.page.fill('.fb-text', 'Help');
    await second.page.fill('.fb-email', 'me@example.com');
    const unreachable = second.page.waitForResponse((r) => r.url().endsWith('/api/support'));
    await send(second.page);
    assert.equal((await unreachable).status(), 502);
    await waitForText(second.page, '.fb-error', SEND_FAILED);
    assert.equal(await storedEmail(second.page), null);

    // The core itself gone: the same line.
    await second.page.click('.m-actions .btn:not(.primary)');
    // close() waits for open connections to end, and the polling page may hold some, so they are
    // dropped first.
    offline.server.closeAllConnections();
    await new Promise<void>((resolve) => offline.server.close(() => resolve()));
    await openFrom(second.page, 'support', 'Support');
    // A reopened dialog starts without the old error, so the wait below cannot be met by the line
    // left from the previous attempt.
    assert.equal(await second.page.isHidden('.fb-error'), true);
    await second.page.fill('.fb-text', 'Help');
    await second.page.fill('.fb-email', 'me@example.com');
    await send(second.page);
    await waitForText(second.page, '.fb-error', SEND_FAILED);
    assert.equal(await storedEmail(second.page), null);
  });
});
