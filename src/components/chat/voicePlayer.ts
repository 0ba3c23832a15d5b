// The one audio player of the message list. Created through a factory so tests can
// hand in a player that never touches real audio.

export interface VoicePlayer {
  play(src: string): void
  stop(): void
  onEnded(fn: () => void): void
  onError(fn: (err: unknown) => void): void
  destroy(): void
}

function audioPlayer(): VoicePlayer {
  const audio = new Audio()
  let ended: () => void = () => {}
  let failed: (err: unknown) => void = () => {}
  audio.addEventListener('ended', () => ended())
  audio.addEventListener('error', () => failed(audio.error))
  return {
    play(src) {
      audio.src = src
      audio.play().catch((err: unknown) => failed(err))
    },
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    onEnded: (fn) => void (ended = fn),
    onError: (fn) => void (failed = fn),
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
    },
  }
}

export const voicePlayerFactory: { create: () => VoicePlayer } = { create: audioPlayer }
