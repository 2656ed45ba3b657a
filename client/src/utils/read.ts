// The defensive readers live with the reply schemas, which read every field the same way; these
// are the ones the client still needs for data no schema covers (storage, settings, raw first paint).
export { isRecord, readCount, readList, readMillis, readRecord, readText, readTextOrNumber } from '@raz/contract/read'
