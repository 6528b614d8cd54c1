// The audio context for the read signal, made on the tap that opens the scanner, so the browser
// lets it play; the signal itself comes with the camera view (signal.ts).

let audio: AudioContext | null = null

/** The context made by `prepareSound`, if the browser allowed one. */
export const soundContext = (): AudioContext | null => audio

/** Made on the tap that opens the scanner, so the browser lets it play. */
export function prepareSound(): void {
  try {
    audio ??= new AudioContext()
    if (audio.state === 'suspended') void audio.resume()
  } catch {
    audio = null
  }
}
