import { ref, type Ref, type ShallowRef } from 'vue'

// Whether the member wants sound: false once the browser refused it, true again after the
// member unmuted. Shared by every episode, so later episodes follow the member's choice.
let wantSound = true

export interface EpisodeSound {
  /** True while the video plays muted because sound was refused. */
  muted: Readonly<Ref<boolean>>
  /** Starts a new video element, with sound when the member has not lost it. */
  play(el: HTMLVideoElement): Promise<void>
  /** The member's tap that turns the sound on. */
  unmute(): void
}

/** Autoplay with sound where the browser allows it, muted with a way back to sound where not. */
export function useEpisodeSound(video: Readonly<ShallowRef<HTMLVideoElement | null>>): EpisodeSound {
  const muted = ref(false)

  async function play(el: HTMLVideoElement): Promise<void> {
    el.muted = !wantSound
    muted.value = el.muted
    try {
      await el.play()
    } catch (error) {
      // Refused with sound: play muted, with a control to turn the sound on.
      if (el !== video.value || (error as DOMException)?.name !== 'NotAllowedError' || el.muted) return
      wantSound = false
      el.muted = true
      muted.value = true
      el.play().catch(() => {})
    }
  }

  function unmute(): void {
    const el = video.value
    if (!el) return
    el.muted = false
    muted.value = false
    wantSound = true
    el.play().catch(() => {
      el.muted = true
      muted.value = true
    })
  }

  return { muted, play, unmute }
}
