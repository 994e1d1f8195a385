// Random version-4 UUID text for cloud identities, operation ids and the
// device id of a database file.

import { type SecureRandom, systemRandom } from "../platform/random/secure-random";

export function newSyncId(random: SecureRandom = systemRandom): string {
  return random.uuidV4();
}
