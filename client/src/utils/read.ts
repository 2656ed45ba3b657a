// The defensive readers live with the reply schemas, which read every field the same way.
export * from '@raz/contract/read'
