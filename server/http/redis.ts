// The Redis client the rate limits count in when HARLUNE_REDIS_URL is set (@fastify/rate-limit's
// own Redis store); without it they count in the database.

import { Redis } from 'ioredis';

/** A connected client; a server that cannot reach its Redis does not start. */
export async function redisClient(url: string): Promise<Redis> {
  const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2, enableOfflineQueue: false });
  await client.connect();
  return client;
}
