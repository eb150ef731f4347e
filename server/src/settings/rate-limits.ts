import { type Definition, integer } from './definition';

/** How often an address, a network or everyone may refer, sign in and hash passwords. */
export const RATE_LIMITS = {
  referralsPerHour: {
    env: 'VELUNDO_REFERRALS_PER_HOUR',
    fallback: '20',
    meaning:
      'customer reports accepted from one client address per hour (owners send them without a session)',
    parse: integer('VELUNDO_REFERRALS_PER_HOUR', 1, 100_000),
  },
  signInsPerAddress: {
    env: 'VELUNDO_SIGNINS_PER_ADDRESS',
    fallback: '20',
    meaning: 'staff sign-in attempts accepted from one client address per minute',
    parse: integer('VELUNDO_SIGNINS_PER_ADDRESS', 1, 100_000),
  },
  signInsPerNetwork: {
    env: 'VELUNDO_SIGNINS_PER_NETWORK',
    fallback: '60',
    meaning: 'staff sign-in attempts accepted from one network (IPv4 /24, IPv6 /48) per minute',
    parse: integer('VELUNDO_SIGNINS_PER_NETWORK', 1, 1_000_000),
  },
  signInsPerMinute: {
    env: 'VELUNDO_SIGNINS_PER_MINUTE',
    fallback: '3000',
    meaning:
      'staff sign-in attempts accepted per minute from all addresses together; a device that signed in before is not counted',
    parse: integer('VELUNDO_SIGNINS_PER_MINUTE', 1, 1_000_000),
  },
  hashThreads: {
    env: 'VELUNDO_HASH_THREADS',
    fallback: '',
    meaning:
      "passwords hashed at once, so that the rest of Node's thread pool stays free for reading files; empty means half the pool (UV_THREADPOOL_SIZE, 4 unless set)",
    parse: (text, env) => {
      if (text !== '') return integer('VELUNDO_HASH_THREADS', 1, 1024)(text);
      const pool = Number(env.UV_THREADPOOL_SIZE ?? 4);
      return Number.isInteger(pool) && pool >= 2 ? Math.floor(pool / 2) : 1;
    },
  },
} satisfies Record<string, Definition<unknown>>;
