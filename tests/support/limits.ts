// Limits out of the way of tests and journeys that send many codes or sign in often; the tests of
// the limits themselves build their backend with DEFAULT_LIMITS.

import type { Limits } from '../../server/http/limits';

export const RELAXED_LIMITS: Limits = {
  signInWrongPerAccount: 1000,
  signInPerAddress: 10_000,
  smsPerPhoneMinute: 1000,
  smsPerPhoneHour: 10_000,
  smsPerAddressHour: 10_000,
  codeChecksPerAddress: 10_000,
  uploadsPerAddressHour: 10_000,
  uploadMegabytesPerAddressHour: 10_000,
};
