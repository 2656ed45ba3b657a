/** What the journeys share: the app and its storage, the services, pictures, gestures and stand-ins. */
export { describeViolations, expectAccessible, expectTouchTargets } from './a11y'
export {
  dialog,
  expect,
  logInOnScreen,
  openApp,
  openLoggedIn,
  recordOverlayFrames,
  recordToasts,
  test,
  toast,
  topPage,
  type AppOptions,
  type OverlayFrame,
} from './app'
export { Backend, FEED_ORDER, groupDirectory, objectStore, runBackend, settleReviews, type TestUser } from './backend'
export { freshDevice, setVisibility, stageDict, standInLines } from './devices'
export { longPress, scrollToEnd, swipeLeft } from './gestures'
export { asJpeg, asPng, jpegSize, photo, printQr, scene, solid, wechatQr, type FilePayload } from './images'
export { pickImages } from './album'
export { emojiGlyphsDrawn } from './fonts'
export { qrText } from './qr'
export { ownIds, ownResource, publicDomain, publishApproved, RESOURCE_API, uploadPictures } from './publish'
export { GUIDE_FINISHED, prepareStorage, readStorage, removeStored, storedText, type PreparedStorage } from './storage'
