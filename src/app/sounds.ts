import type { AudioPlayer, Platform } from '@/platform/bridge'
import type { SoundName, SoundService } from './context'

/** Where the effects live unless configured otherwise: the app's own origin. */
export const defaultSoundSources: Readonly<Record<SoundName, string>> = {
  click: '/static/sounds/click.wav',
  check: '/static/sounds/check.wav',
  yao: '/static/sounds/yao.wav',
  open: '/static/sounds/open.wav',
}

const EFFECTS = Object.keys(defaultSoundSources) as SoundName[]

/**
 * The app-wide sound effects. Players live as long as the app; a name that is
 * not one of the effects is played as a source address of its own.
 */
export function createSounds(platform: Platform, sources: Partial<Record<SoundName, string>> = {}): SoundService {
  const src = new Map<string, string>(EFFECTS.map((name) => [name, sources[name] ?? defaultSoundSources[name]]))
  const players = new Map<string, AudioPlayer>()

  return {
    play(name: SoundName | string) {
      let player = players.get(name)
      if (!player) {
        player = platform.createAudio(src.get(name) ?? name)
        players.set(name, player)
      }
      player.play()
    },
    preload() {
      for (const name of EFFECTS) {
        // a player made on the spot before the preload is replaced; end it so it does not linger
        players.get(name)?.destroy()
        players.set(name, platform.createAudio(src.get(name) ?? name))
      }
    },
  }
}
