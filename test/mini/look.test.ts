/*
 * Pins the mini page's look and sound to exact values: the colours `paletteFor` returns for a
 * theme id, and the sequence of audio calls `playChime` makes. The chime plays into a fake output
 * that writes each call to a log, so no sound device is needed and the order of calls is checked
 * along with their values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type ChimeOutput, playChime } from '../../page/mini/chime.ts';
import { paletteFor } from '../../page/mini/palette.ts';

describe('mini palettes', () => {
  it('draws each theme the page knows in its own colours', () => {
    // page, ink, ink 2, ink 3, accent, good, counter
    const table: Record<string, string[]> = {
      '': ['#0a0a0c', '#f4f4f6', '#a6a6b0', '#66666f', '#9085e9', '#0ca30c', '#f4f4f6'],
      live: ['#232323', '#e9e9e4', '#a8a8a1', '#757570', '#f7a51d', '#8fd447', '#ffb247'],
      terminal: ['#070d08', '#d8f2dc', '#8fbf98', '#4d7a55', '#33e05c', '#33e05c', '#48ff7a'],
      tape: ['#191310', '#f0e6d8', '#b8a890', '#7d6f5c', '#e8a84c', '#9fc25a', '#ffcf87'],
      onair: ['#0b0b0c', '#f2f2f4', '#a2a2a8', '#626268', '#ff4545', '#e8e8ec', '#ff4545'],
    };
    for (const [id, want] of Object.entries(table)) {
      const p = paletteFor(id);
      assert.deepEqual([p.page, p.ink, p.ink2, p.ink3, p.accent, p.good, p.counter], want, id || 'default');
    }
    // The accent #f7a51d at 40 % opacity: f7 is 247, a5 is 165 and 1d is 29.
    assert.equal(paletteFor('live').accentGlow, 'rgba(247, 165, 29, 0.4)');
  });

  it('shows the default for every id it has no palette for', () => {
    // `__proto__`, `constructor` and `toString` exist on every ordinary object, so a bare lookup
    // by key would find something that is no palette. 'LIVE' shows that case matters.
    for (const id of ['glacier', 'acid', 'violet', null, 'LIVE', '__proto__', 'constructor', 'toString']) {
      assert.deepEqual(paletteFor(id), paletteFor(''), String(id));
    }
  });
});

describe('completion chime', () => {
  it('plays E5, G5 and C6, each with its own envelope and a short tail', () => {
    const log: string[] = [];
    // Two decimals hide the rounding error of sums such as 10 + 0.14.
    const param = (name: string) => ({
      setValueAtTime: (v: number, t: number) => log.push(`${name} set ${v} @${t.toFixed(2)}`),
      linearRampToValueAtTime: (v: number, t: number) => log.push(`${name} lin ${v} @${t.toFixed(2)}`),
      exponentialRampToValueAtTime: (v: number, t: number) => log.push(`${name} exp ${v} @${t.toFixed(2)}`),
    });
    let n = 0;
    const out = {
      currentTime: 10,
      destination: 'speaker',
      createOscillator() {
        const id = ++n;
        return {
          type: '',
          frequency: {
            set value(hz: number) {
              log.push(`osc${id} ${hz} Hz`);
            },
          },
          connect: () => {},
          start: (t: number) => log.push(`osc${id} start @${t.toFixed(2)}`),
          stop: (t: number) => log.push(`osc${id} stop @${t.toFixed(2)}`),
        };
      },
      // The gain takes the number of the latest oscillator, so each note must create its
      // oscillator before its gain for the log to match.
      createGain: () => ({ gain: param(`gain${n}`), connect: () => {} }),
    } as unknown as ChimeOutput;
    playChime(out);
    // Notes begin 0.14 s apart, counted from the output's clock at 10. Each rises for 0.02 s, then
    // fades until 0.5 s after its start, or 0.7 s for the last, and stops 0.05 s later. The fade
    // ends at 0.0001 because an exponential ramp cannot reach zero.
    assert.deepEqual(log, [
      'osc1 659.25 Hz',
      'gain1 set 0.0001 @10.00',
      'gain1 lin 0.16 @10.02',
      'gain1 exp 0.0001 @10.50',
      'osc1 start @10.00',
      'osc1 stop @10.55',
      'osc2 783.99 Hz',
      'gain2 set 0.0001 @10.14',
      'gain2 lin 0.15 @10.16',
      'gain2 exp 0.0001 @10.64',
      'osc2 start @10.14',
      'osc2 stop @10.69',
      'osc3 1046.5 Hz',
      'gain3 set 0.0001 @10.28',
      'gain3 lin 0.18 @10.30',
      'gain3 exp 0.0001 @10.98',
      'osc3 start @10.28',
      'osc3 stop @11.03',
    ]);
  });
});
