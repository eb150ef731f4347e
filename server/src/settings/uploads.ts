import { type Definition, integer } from './definition';

/** Request bodies, uploaded photos and their quotas, the sweep and the disk. */
export const UPLOADS = {
  bodyLimitBytes: {
    env: 'VELUNDO_BODY_LIMIT',
    fallback: '1048576',
    meaning: 'largest JSON request body in bytes',
    parse: integer('VELUNDO_BODY_LIMIT', 1024, 104_857_600),
  },
  uploadLimitBytes: {
    env: 'VELUNDO_UPLOAD_LIMIT',
    fallback: '10485760',
    meaning: 'largest uploaded photo in bytes',
    parse: integer('VELUNDO_UPLOAD_LIMIT', 1024, 104_857_600),
  },
  uploadAccountMbPerHour: {
    env: 'VELUNDO_UPLOAD_ACCOUNT_MB_PER_HOUR',
    fallback: '300',
    meaning: 'megabytes of photos one account may upload per hour',
    parse: integer('VELUNDO_UPLOAD_ACCOUNT_MB_PER_HOUR', 1, 10_000_000),
  },
  uploadAccountMbTotal: {
    env: 'VELUNDO_UPLOAD_ACCOUNT_MB_TOTAL',
    fallback: '20480',
    meaning: 'megabytes of photos one account may have stored in all',
    parse: integer('VELUNDO_UPLOAD_ACCOUNT_MB_TOTAL', 1, 100_000_000),
  },
  uploadSiteMbPerHour: {
    env: 'VELUNDO_UPLOAD_SITE_MB_PER_HOUR',
    fallback: '200',
    meaning: 'megabytes of photos uploaded for one site per hour, by all accounts together',
    parse: integer('VELUNDO_UPLOAD_SITE_MB_PER_HOUR', 1, 10_000_000),
  },
  uploadSiteMbTotal: {
    env: 'VELUNDO_UPLOAD_SITE_MB_TOTAL',
    fallback: '4096',
    meaning: 'megabytes of photos one site may have stored in all',
    parse: integer('VELUNDO_UPLOAD_SITE_MB_TOTAL', 1, 100_000_000),
  },
  unattachedPhotoHours: {
    env: 'VELUNDO_UNATTACHED_PHOTO_HOURS',
    fallback: '24',
    meaning: 'an uploaded photo no record took within this many hours is removed',
    parse: integer('VELUNDO_UNATTACHED_PHOTO_HOURS', 1, 8_760),
  },
  sweepMinutes: {
    env: 'VELUNDO_SWEEP_MINUTES',
    fallback: '60',
    meaning:
      'how often the store is cleaned (besides at start-up): unattached photos, temporaries, documents no record names',
    parse: integer('VELUNDO_SWEEP_MINUTES', 1, 10_080),
  },
  quarantineDays: {
    env: 'VELUNDO_QUARANTINE_DAYS',
    fallback: '30',
    meaning: 'days a document no record names is kept in the quarantine folder before it is deleted',
    parse: integer('VELUNDO_QUARANTINE_DAYS', 1, 3_650),
  },
  diskWarnMb: {
    env: 'VELUNDO_DISK_WARN_MB',
    fallback: '1024',
    meaning: 'free megabytes in the data folder below which the log and GET /health warn',
    parse: integer('VELUNDO_DISK_WARN_MB', 0, 100_000_000),
  },
  diskReserveMb: {
    env: 'VELUNDO_DISK_RESERVE_MB',
    fallback: '256',
    meaning:
      'free megabytes kept for the database: below them photos are refused (507), so that sign-ins and records still fit',
    parse: integer('VELUNDO_DISK_RESERVE_MB', 0, 100_000_000),
  },
} satisfies Record<string, Definition<unknown>>;
