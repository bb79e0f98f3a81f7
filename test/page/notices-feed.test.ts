/*
 * Checks the functions that turn a feed of release notes and announcements into what the page
 * shows. Versions are compared as numbers, and that order decides which notes are still unseen and
 * which announcements apply. Chosen notes then get a banner title, a headline with a sub line, a
 * date and body rows. Feed values are treated as unreliable input throughout: odd entries are
 * dropped or read as none, links must begin with a web scheme, and text is escaped before markup
 * is added.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  bornToday,
  currentAnnouncements,
  noteBodyHtml,
  noteDate,
  noteInline,
  noteLines,
  parseDismissed,
  splitHeadline,
  unseenNotes,
  verBelow,
  WN_ICONS,
  webAddress,
  whatsNewTitle,
} from '../../page/notices/feed-model.ts';
import type { ReleaseNote } from '../../src/share/feed.ts';

const note = (title = '', body = '', date = ''): ReleaseNote => ({ title, body, date });
/**
 * Keeps the order of its arguments as the key order, which lets a case hand over versions
 * unsorted.
 */
const notesFor = (...versions: string[]): Record<string, ReleaseNote> =>
  Object.fromEntries(versions.map((v) => [v, note(`Notes ${v}`)]));
const versionsOf = (pairs: ReadonlyArray<readonly [string, ReleaseNote]>): string[] => pairs.map(([v]) => v);

describe('version order', () => {
  it('compares three dotted parts read from their leading digits', () => {
    // Parts compare as numbers, so 9 is below 10 where a string comparison would say the opposite.
    // An absent part or one without leading digits counts as 0: 1.2 equals 1.2.0, and x.2.3 is
    // read as 0.2.3. A suffix such as -beta and a fourth part have no effect.
    const cases: Array<[string, string, boolean]> = [
      ['1.2.3', '1.2.4', true],
      ['1.2.4', '1.2.3', false],
      ['1.2.3', '1.2.3', false],
      ['1.9.0', '1.10.0', true],
      ['1.2', '1.2.1', true],
      ['1.2.0', '1.2', false],
      ['1.2.3.9', '1.2.3.1', false],
      ['1.2.3-beta', '1.2.4', true],
      ['x.2.3', '0.2.4', true],
      ['2.0.0', '1.99.99', false],
    ];
    for (const [a, b, want] of cases) assert.equal(verBelow(a, b), want, `${a} < ${b}`);
  });
});

describe('unseen release notes', () => {
  it('offers what came after the last opened note, at most three, oldest first', () => {
    const all = notesFor('1.2.3', '1.2.4', '1.2.5', '1.2.6', '1.2.7', '1.2.8');
    // Rows are the notes, the running version, the last opened version, the versions wanted and a
    // label. With nothing opened, 1.2.5 is left out even when 1.2.7 has no note, so the cut goes
    // by version and not by count. After a long gap the newest three stay and 1.2.4 falls away.
    // Notes above the running version are held back, as 1.2.8 is for 1.2.7. The sorted row has its
    // keys in the wrong order and one key, beta-1, that is no version and gets skipped.
    const cases: Array<[Record<string, ReleaseNote>, string | null, string | null, string[], string]> = [
      [notesFor('1.2.5', '1.2.6', '1.2.7'), '1.2.7', null, ['1.2.6', '1.2.7'], 'never opened'],
      [notesFor('1.2.5', '1.2.6'), '1.2.7', null, ['1.2.6'], 'never opened, no note for the running one'],
      [
        notesFor('1.2.4', '1.2.5', '1.2.6', '1.2.7'),
        '1.2.7',
        '1.2.3',
        ['1.2.5', '1.2.6', '1.2.7'],
        'long gap',
      ],
      [all, '1.2.7', '1.2.5', ['1.2.6', '1.2.7'], 'skipped one'],
      [all, '1.2.7', '1.2.8', [], 'downgrade after opening a newer note'],
      [all, '1.2.7', '1.2.7', [], 'already seen'],
      [all, '1.2', null, [], 'running version not x.y.z'],
      [all, null, null, [], 'no running version'],
      [
        { ...notesFor('1.10.0', '1.9.0'), 'beta-1': note('x') },
        '1.10.0',
        'junk',
        ['1.9.0', '1.10.0'],
        'sorted',
      ],
    ];
    for (const [notes, ver, seen, want, label] of cases)
      assert.deepEqual(versionsOf(unseenNotes(notes, ver, seen)), want, label);
  });

  it('counts a history of no days or only today as a fresh installation', () => {
    // An earlier day makes the history old even if today is in it as well.
    assert.equal(bornToday({}, '2026-10-03'), true);
    assert.equal(bornToday({ '2026-10-03': {} }, '2026-10-03'), true);
    assert.equal(bornToday({ '2026-10-02': {} }, '2026-10-03'), false);
    assert.equal(bornToday({ '2026-10-02': {}, '2026-10-03': {} }, '2026-10-03'), false);
  });

  it('titles the banner with the versions, and a single note’s title unless it repeats the version', () => {
    // Several notes give only their versions, without titles. For a single note, one leading v in
    // either case is ignored when its title is compared with the version, so vv1.2.7 counts as a
    // title of its own.
    const cases: Array<[Array<readonly [string, ReleaseNote]>, string]> = [
      [
        [
          ['1.2.5', note('A')],
          ['1.2.6', note('B')],
          ['1.2.7', note('C')],
        ],
        'What’s new in 1.2.5 + 1.2.6 + 1.2.7',
      ],
      [[['1.2.7', note('Freeze plans')]], 'What’s new in 1.2.7 — Freeze plans'],
      [[['1.2.7', note('v1.2.7')]], 'What’s new in 1.2.7'],
      [[['1.2.7', note('V1.2.7')]], 'What’s new in 1.2.7'],
      [[['1.2.7', note('vv1.2.7')]], 'What’s new in 1.2.7 — vv1.2.7'],
    ];
    for (const [list, want] of cases) assert.equal(whatsNewTitle(list), want);
  });
});

describe('announcements', () => {
  const TODAY = '2026-10-03';
  it('shows those within their days, not dismissed and not excluded by their version bound', () => {
    // Both dates are inclusive, so a shows on the one day it has. The bound is exclusive: at 1.2.9
    // the entry bounded by 1.3.0 shows and the one bounded by 1.2.9 doesn't. Absent dates set no
    // limit, and null or an entry with an empty id is skipped without spoiling the rest.
    const list = [
      { id: 'a', level: 'info', title: 'A', body: '', starts: '2026-10-03', expires: '2026-10-03' },
      { id: 'b', title: 'B', starts: '2026-10-04' },
      { id: 'c', title: 'C', expires: '2026-10-02' },
      { id: 'd', title: 'D' },
      { id: '', title: 'no id' },
      null,
      { id: 'e', title: 'E', below: '1.3.0' },
      { id: 'f', level: 'warn', title: 'F', below: '1.2.9' },
    ];
    const ids = (ver: string | null): string[] =>
      currentAnnouncements(list, TODAY, ['d'], ver).map((a) => a.id);
    assert.deepEqual(ids('1.2.9'), ['a', 'e']);
    assert.deepEqual(ids('1.3.0'), ['a']);
    assert.deepEqual(ids(null), ['a', 'e', 'f'], 'without a running version every bound is ignored');
    assert.equal(currentAnnouncements(list, TODAY, [], null).find((a) => a.id === 'f')?.warn, true);
    assert.deepEqual(currentAnnouncements('not a list', TODAY, [], null), []);
  });

  it('offers a link only for an address that begins with http:// or https://', () => {
    const cases: Array<[unknown, string | null]> = [
      ['https://veltrin.app/news', 'https://veltrin.app/news'],
      ['HTTP://example.com', 'HTTP://example.com'],
      ['javascript:alert(1)', null],
      ['javascript:alert("https://x")', null],
      ['JaVaScRiPt:alert(1)//http://', null],
      ['data:text/html,https://x', null],
      [' https://x', null],
      ['https:x', null],
      ['//example.com', null],
      ['', null],
      [42, null],
    ];
    for (const [url, want] of cases) assert.equal(webAddress(url), want, String(url));
  });

  it('reads the dismissed list, counting anything else as none', () => {
    assert.deepEqual(parseDismissed('["a","b"]'), ['a', 'b']);
    assert.deepEqual(parseDismissed('["a",3]'), ['a']);
    // The last two are valid JSON but not lists, so parsing without an error isn't enough.
    for (const bad of [null, '', 'not json', '{"a":1}', '"a"'])
      assert.deepEqual(parseDismissed(bad), [], String(bad));
  });
});

describe('the release-note dialog', () => {
  it('splits the title at its first separator and capitalises the sub line', () => {
    // A separator is a semicolon or a dash with spaces around it; the tight dash in Plans—tight
    // splits nothing. Only the first one counts, so a later dash stays in the sub line. An empty
    // headline falls back to the version text, even when there is a sub line.
    const cases: Array<[string, string, string | null]> = [
      ['Freeze plans; see what to freeze', 'Freeze plans', 'See what to freeze'],
      ['Freeze plans — and share links — more', 'Freeze plans', 'And share links — more'],
      ['Plans—tight', 'Plans—tight', null],
      ['v1.2.7', 'v1.2.7', null],
      ['', 'What’s new in 1.2.7', null],
      ['; only a sub', 'What’s new in 1.2.7', 'Only a sub'],
    ];
    for (const [title, headline, sub] of cases)
      assert.deepEqual(splitHeadline(title, '1.2.7'), { headline, sub }, title);
  });

  it('dates a note at local noon, and gives none for what is not a day', () => {
    // Date reads a bare day string as midnight UTC, which is still 30 September in zones west of
    // it; local noon avoids that. 30 February has to be refused explicitly, since Date can roll it
    // over into March.
    assert.equal(noteDate('2026-10-01', 'en-US'), 'Oct 1, 2026');
    for (const bad of ['', '2026-02-30', 'soon', '2026-10-01T00:00'])
      assert.equal(noteDate(bad, 'en-US'), null, bad);
  });

  it('reads note lines: headings, numbers, bullets, icon tokens and the lead split', () => {
    // A known icon takes the place of the number, so 2) gives way to the snow mark. An unknown
    // lower-case token like [rocket] is removed and leaves no mark, while [Spark] with its capital
    // stays as text. Capitalising looks past the asterisks to the b of bold. A dash with nothing
    // before it doesn't split, and blank lines give no row.
    const lines = noteLines(
      [
        '## New',
        '2) [snow] Freeze plan — shows what to freeze',
        '- [rocket] Rockets — **bold** start',
        '* [Spark] Not a token',
        '3. Plain numbered',
        '• — dash first',
        '',
        '   ',
      ].join('\n'),
    );
    assert.deepEqual(lines, [
      { kind: 'heading', text: 'New' },
      { kind: 'row', mark: WN_ICONS.snow, lead: 'Freeze plan', text: 'Shows what to freeze' },
      { kind: 'row', mark: null, lead: 'Rockets', text: '**Bold** start' },
      { kind: 'row', mark: null, lead: '[Spark] Not a token', text: null },
      { kind: 'row', mark: '3', lead: 'Plain numbered', text: null },
      { kind: 'row', mark: null, lead: '— dash first', text: null },
    ]);
  });

  it('turns inline marks into markup only after escaping the text', () => {
    // The order matters: escaping after the marks would turn the function's own tags into text,
    // and no escaping would let the script tag through as markup.
    const cases: Array<[string, string]> = [
      ['a || b', 'a<br>b'],
      ['**bold** and *em* and ==hi==', '<b>bold</b> and <em>em</em> and <mark>hi</mark>'],
      ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
      ['**<script>**', '<b>&lt;script&gt;</b>'],
    ];
    for (const [text, want] of cases) assert.equal(noteInline(text).text, want, text);
  });

  it('builds rows whose feed text stays text', () => {
    const out = noteBodyHtml('1. <b>Lead</b> — <i>text</i>\n## <h1>').text;
    // Looks for bare b, i and h1 tags, which could only come from the feed text here; the rows'
    // own tags may carry classes.
    assert.ok(!/<(b|i|h1)>/.test(out), out);
    assert.match(out, /&lt;b&gt;Lead&lt;\/b&gt;/);
    assert.match(out, /class="wn-ic">1</);
    assert.equal(noteBodyHtml(undefined).text, '');
  });
});
