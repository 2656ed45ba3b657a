import type { PageStack } from './navigation/pageStack'

declare global {
  interface Window {
    /** Development and journey builds only: the page stack, for journeys to drive and inspect. */
    __razDev?: { stack: PageStack }
  }
}

export {}
