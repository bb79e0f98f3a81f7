/*
 * Checks the page's text helpers against literal strings: durations, escaped markup, local dates,
 * and the tests of set and platform names. Day keys and the sketch test also exist in the store,
 * so both versions run on the same input and cannot drift apart unnoticed. Many dates sit around
 * the clock changes of the suite's zone; in a zone without such changes those cases would prove
 * little.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  dateText,
  esc,
  fmt,
  isMacPlatform,
  isUntitled,
  localDate,
  localDayKey,
  MONTH_DAY,
  MONTH_DAY_YEAR,
  WEEKDAY_MONTH_DAY,
  WEEKDAY_NARROW,
  WEEKDAY_SHORT,
} from '../../page/core/format.ts';
import { alsName, html, trusted } from '../../page/core/markup.ts';
import { isUntitled as storeIsUntitled } from '../../src/store/schema.ts';
import { localDay } from '../../src/time.ts';

/** A local wall-clock time in the suite's zone (Europe/Berlin). */
const local = (y: number, mo: number, d: number, h = 12, mi = 0): number =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe('duration text', () => {
  it('rounds to the second first, then drops the smaller units', () => {
    // Rounding comes before splitting: 3599.6 becomes 3600 and reads "1h 0m", where splitting
    // first would give 59 minutes. Undefined, NaN and the string "12" read as zero, and hours run
    // on past 24 instead of turning into days.
    const cases: [unknown, string][] = [
      [undefined, '0s'],
      [0, '0s'],
      ['12', '0s'],
      [Number.NaN, '0s'],
      [42, '42s'],
      [59.4, '59s'],
      [59.5, '1m'],
      [125, '2m'],
      [3600, '1h 0m'],
      [3599.6, '1h 0m'],
      [3725, '1h 2m'],
      [25 * 3600 + 61, '25h 1m'],
    ];
    for (const [input, want] of cases) assert.equal(fmt(input), want, `fmt(${String(input)})`);
  });
});

describe('escaping', () => {
  it('escapes the five special characters once, so they show literally', () => {
    // The input already contains an entity. Its ampersand is escaped again, because the text must
    // show exactly as it was given.
    assert.equal(
      esc(`<img src=x onerror="a('&amp;')">`),
      '&lt;img src=x onerror=&quot;a(&#39;&amp;amp;&#39;)&quot;&gt;',
    );
    assert.equal(esc(null), 'null');
    assert.equal(esc(12), '12');
  });

  it('escapes every hole of a template but passes markup through', () => {
    const name = `<b>"Tom's"</b>`;
    // One template covers the kinds of hole: an attribute value and text content get the same
    // escaping, trusted markup and a nested template pass unchanged, also from inside an array,
    // and null leaves nothing, unlike esc, which writes the word.
    const m = html`<span title="${name}">${name}</span>${trusted('<i></i>')}${[html`<u>${'&'}</u>`]}${null}`;
    assert.equal(
      m.text,
      '<span title="&lt;b&gt;&quot;Tom&#39;s&quot;&lt;/b&gt;">&lt;b&gt;&quot;Tom&#39;s&quot;&lt;/b&gt;</span><i></i><u>&amp;</u>',
    );
  });

  it('a look-alike object is text, not markup', () => {
    // The object has the same text member as real markup. Accepting it by shape would let plain
    // data, such as parsed JSON, skip the escaping.
    assert.equal(html`${{ text: '<b>' }}`.text, '[object Object]');
  });

  it('writes a set name as its file name with the name part escaped', () => {
    assert.equal(
      alsName('A<B>').text,
      '<span class="fname"><span class="fnm">A&lt;B&gt;</span><span class="als">.als</span></span>',
    );
  });
});

describe('local day keys', () => {
  it('agree with the store on every half hour across both daylight-saving changes', () => {
    for (const [y, m, d] of [
      [2026, 3, 28],
      [2026, 10, 24],
    ] as const) {
      const from = local(y, m, d, 0, 0);
      // Three times 24 hours in half-hour steps gives 144 moments, starting the day before the
      // change. Stepping in milliseconds also reaches both passes of the repeated autumn hour.
      for (let t = from; t < from + 3 * 86_400_000; t += 1_800_000) {
        assert.equal(localDayKey(new Date(t)), localDay(t), new Date(t).toISOString());
      }
    }
  });

  it('pads month and day', () => {
    // Half past midnight in Berlin is still 4 March in UTC, so a key built from UTC parts would
    // fail here as well.
    assert.equal(localDayKey(new Date(local(2026, 3, 5, 0, 30))), '2026-03-05');
  });
});

describe('human dates', () => {
  const iso = (ms: number): string => new Date(ms).toISOString();

  it('names today and yesterday by local calendar day, also right after a short day', () => {
    const cases: [number, number, string][] = [
      [local(2026, 6, 10, 12), local(2026, 6, 10, 0, 1), 'Today'],
      [local(2026, 6, 10, 12), local(2026, 6, 9, 23, 59), 'Yesterday'],
      // 29 March 2026 has 23 hours; 24 h before 00:30 on the 30th is still the 28th.
      [local(2026, 3, 30, 0, 30), local(2026, 3, 29, 1, 0), 'Yesterday'],
      [local(2026, 3, 30, 0, 30), local(2026, 3, 28, 23, 45), 'Mar 28'],
      // 25 October 2026 has 25 hours.
      [local(2026, 10, 26, 23, 30), local(2026, 10, 25, 0, 15), 'Yesterday'],
      [local(2026, 10, 25, 23, 30), local(2026, 10, 25, 0, 15), 'Today'],
    ];
    // The moment travels as a UTC string: 00:01 on 10 June is 22:01 on the 9th there, so it has to
    // return to local time before days are compared.
    for (const [now, at, want] of cases)
      assert.equal(localDate(iso(at), now, 'en-US'), want, `${iso(at)} at ${iso(now)}`);
  });

  it('shows the year only for another year, later dates included', () => {
    // The calendar year decides, not the distance: October 2025 is about eight months back and
    // still carries its year.
    const now = local(2026, 6, 10);
    assert.equal(localDate(iso(local(2026, 1, 3)), now, 'en-US'), 'Jan 3');
    assert.equal(localDate(iso(local(2025, 10, 1)), now, 'en-US'), 'Oct 1, 2025');
    assert.equal(localDate(iso(local(2026, 7, 2)), now, 'en-US'), 'Jul 2');
  });

  it('gives a dash for nothing', () => {
    for (const v of [undefined, null, '', 'not a date'])
      assert.equal(localDate(v, Date.now(), 'en-US'), '—', String(v));
  });

  it('words dates from one kept format per option set and locale exactly as the date itself would', () => {
    const dates = [
      new Date(local(2026, 3, 29, 1, 30)),
      new Date(local(2025, 12, 31, 23, 59)),
      new Date(local(2026, 10, 25, 2)),
    ];
    const sets = [WEEKDAY_SHORT, WEEKDAY_NARROW, MONTH_DAY, MONTH_DAY_YEAR, WEEKDAY_MONTH_DAY];
    // Each combination is asked for twice, so an answer from an already kept format is compared
    // too. Undefined stands for the default locale and must not share a format with a named one
    // that words dates differently.
    for (const locale of ['en-US', 'de-DE', undefined])
      for (const opts of sets)
        for (const d of dates)
          for (let twice = 0; twice < 2; twice++)
            assert.equal(
              dateText(d, opts, locale),
              d.toLocaleDateString(locale, opts),
              `${locale} ${JSON.stringify(opts)}`,
            );
  });
});

describe('the sketches test', () => {
  it('matches the whole word in any letter case only, as the store does', () => {
    const cases: [string | null | undefined, boolean][] = [
      ['Untitled', true],
      ['UNTITLED', true],
      ['untitled', true],
      ['Untitled 2', false],
      [' Untitled', false],
      ['', false],
      [null, false],
      [undefined, false],
    ];
    // Page and store get the same table; if one changed alone, they would disagree on which sets
    // are sketches.
    for (const [name, want] of cases) {
      assert.equal(isUntitled(name), want, String(name));
      assert.equal(storeIsUntitled(name), want, `store: ${String(name)}`);
    }
  });
});

describe('the platform test', () => {
  it('names a Mac only by "Mac" as written', () => {
    const cases: [string | null | undefined, boolean][] = [
      ['MacIntel', true],
      ['Macintosh', true],
      ['Win32', false],
      ['mac', false],
      ['Linux x86_64', false],
      ['', false],
      [null, false],
      [undefined, false],
    ];
    for (const [platform, want] of cases) assert.equal(isMacPlatform(platform), want, String(platform));
  });
});
