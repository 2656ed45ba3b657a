export * from './first.js'
export * from './records.js'
export * from './operations.js'
export * from './replies.js'
