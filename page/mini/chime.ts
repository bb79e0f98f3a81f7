// The completion chime: three sine tones rising E5, G5, C6, each with its own envelope,
// from 0.0001 up to its peak in 20 ms, then down exponentially to 0.0001 at its end.
//
//   E5  |▲‾‾‾‾‾‾‾‾\_____|
//   G5        |▲‾‾‾‾‾‾‾‾\_____|
//   C6              |▲‾‾‾‾‾‾‾‾‾‾‾‾‾\_______|
//       0    0.14  0.28  0.5  0.64        0.98 s

export const QUIET_GAIN = 0.0001;
const ATTACK_S = 0.02;
/** Each oscillator runs on past its tone's end, so the envelope reaches silence first. */
const TAIL_S = 0.05;

export const CHIME: ReadonlyArray<{ freq: number; at: number; dur: number; peak: number }> = [
  { freq: 659.25, at: 0, dur: 0.5, peak: 0.16 },
  { freq: 783.99, at: 0.14, dur: 0.5, peak: 0.15 },
  { freq: 1046.5, at: 0.28, dur: 0.7, peak: 0.18 },
];

/** What the chime needs of an audio output. */
export type ChimeOutput = Pick<
  BaseAudioContext,
  'currentTime' | 'destination' | 'createOscillator' | 'createGain'
>;

export function playChime(out: ChimeOutput): void {
  const t0 = out.currentTime;
  for (const tone of CHIME) {
    const start = t0 + tone.at;
    const end = start + tone.dur;
    const osc = out.createOscillator();
    const gain = out.createGain();
    osc.type = 'sine';
    osc.frequency.value = tone.freq;
    gain.gain.setValueAtTime(QUIET_GAIN, start);
    gain.gain.linearRampToValueAtTime(tone.peak, start + ATTACK_S);
    gain.gain.exponentialRampToValueAtTime(QUIET_GAIN, end);
    osc.connect(gain);
    gain.connect(out.destination);
    osc.start(start);
    osc.stop(end + TAIL_S);
  }
}
