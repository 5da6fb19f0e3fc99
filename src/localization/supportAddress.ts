/**
 * The publisher's customer-support web address quoted by the help texts. It is deployment data: start-up
 * sets it from the configuration file's "links"."supportLink"; until then (or without one) it is "".
 */
let current = '';

export function setSupportAddress(address: string): void {
  current = address;
}

export function supportAddress(): string {
  return current;
}
