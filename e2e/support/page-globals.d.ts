// Values that journeys plant in the page through init scripts, and read back with page.evaluate.
declare global {
  interface Window {
    razProgressSeen?: Array<[number, string]>
    __razToastsSeen?: string[]
    __razOverlayFrames?: { frames: Array<{ dialog: string | null; toast: string | null; loading: boolean }>; stop: boolean }
    __inlineRan?: boolean
    __online?: boolean
  }
}

export {}
