// The short sound and vibration that tell a read code from a refused one without looking.
import { soundContext } from './sound'

type Tone = { hz: number; ms: number; gapMs: number }

const TONES: Record<'ok' | 'refused', Tone[]> = {
  ok: [{ hz: 1320, ms: 80, gapMs: 0 }],
  refused: [
    { hz: 330, ms: 120, gapMs: 70 },
    { hz: 330, ms: 120, gapMs: 0 },
  ],
}

/**
 * A list alternates vibration and pause in milliseconds, so a refusal buzzes for 90, rests for 60
 * and buzzes for 90.
 */
const BUZZ: Record<'ok' | 'refused', number | number[]> = {
  ok: 40,
  refused: [90, 60, 90],
}

export function signal(kind: 'ok' | 'refused'): void {
  navigator.vibrate?.(BUZZ[kind])
  const audio = soundContext()
  if (!audio) return
  let at = audio.currentTime
  for (const tone of TONES[kind]) {
    const osc = audio.createOscillator()
    const gain = audio.createGain()
    osc.frequency.value = tone.hz
    osc.type = kind === 'ok' ? 'sine' : 'square'
    gain.gain.setValueAtTime(0.15, at)
    // An exponential ramp cannot reach zero, so the fade ends at 0.001, just as the oscillator
    // stops.
    gain.gain.exponentialRampToValueAtTime(0.001, at + tone.ms / 1000)
    osc.connect(gain).connect(audio.destination)
    osc.start(at)
    osc.stop(at + tone.ms / 1000)
    // With a refusal the second tone starts (120 + 70) / 1000 = 0.19 s after the first.
    at += (tone.ms + tone.gapMs) / 1000
  }
}
