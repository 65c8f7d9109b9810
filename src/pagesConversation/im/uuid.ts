/** Ids made on the phone: the records of messages being sent, the local client's own message ids. */

let counter = 0

/** A fresh text, unique among every one made by this running app. */
export function generateUUID(): string {
  counter += 1
  const random = Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0')
  return `${Date.now().toString(36)}-${counter.toString(36)}-${random}`
}
