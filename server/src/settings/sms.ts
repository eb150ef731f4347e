import { type Definition, httpUrl, integer, Secret } from './definition';

/** The text-message gateway and how often it may be asked. */
export const SMS = {
  smsPerAddress: {
    env: 'VELUNDO_SMS_PER_ADDRESS',
    fallback: '20',
    meaning: 'SMS code requests accepted from one client address per hour',
    parse: integer('VELUNDO_SMS_PER_ADDRESS', 1, 100_000),
  },
  smsPerNetwork: {
    env: 'VELUNDO_SMS_PER_NETWORK',
    fallback: '60',
    meaning: 'SMS code requests accepted from one network (IPv4 /24, IPv6 /48) per hour',
    parse: integer('VELUNDO_SMS_PER_NETWORK', 1, 1_000_000),
  },
  smsPerDay: {
    env: 'VELUNDO_SMS_PER_DAY',
    fallback: '2000',
    meaning: 'owner sign-in codes sent per day (Asia/Shanghai) to all numbers together',
    parse: integer('VELUNDO_SMS_PER_DAY', 1, 10_000_000),
  },
  smsPerHour: {
    env: 'VELUNDO_SMS_PER_HOUR',
    fallback: '80',
    meaning:
      'owner sign-in codes sent per clock hour to all numbers together, so that a flood silences owners for the rest of the hour, not the day',
    parse: integer('VELUNDO_SMS_PER_HOUR', 1, 10_000_000),
  },
  smsSigningPerDay: {
    env: 'VELUNDO_SMS_SIGNING_PER_DAY',
    fallback: '500',
    meaning:
      'contract-signing codes sent per day (Asia/Shanghai), a budget of their own apart from the owner codes',
    parse: integer('VELUNDO_SMS_SIGNING_PER_DAY', 1, 10_000_000),
  },
  smsCodeKey: {
    env: 'VELUNDO_SMS_CODE_KEY',
    fallback: '',
    meaning:
      'the key the SMS codes are kept under (as HMACs), the same for every instance behind one address, at least 32 characters; empty: a new key each start, which voids the codes under way; never logged',
    parse: (text) => {
      if (text !== '' && text.length < 32) {
        throw new Error(`VELUNDO_SMS_CODE_KEY 应至少有 32 个字符，现为 ${text.length} 个`);
      }
      return new Secret(text);
    },
  },
  smsEndpoint: {
    env: 'VELUNDO_SMS_ENDPOINT',
    fallback: 'https://sms.tencentcloudapi.com/',
    meaning: 'address of the SMS gateway (Tencent Cloud SMS API, version 2021-01-11)',
    parse: httpUrl('VELUNDO_SMS_ENDPOINT'),
  },
  smsRegion: {
    env: 'VELUNDO_SMS_REGION',
    fallback: 'ap-guangzhou',
    meaning: "the gateway's region",
    parse: (text) => text,
  },
  smsSecretId: {
    env: 'VELUNDO_SMS_SECRET_ID',
    fallback: '',
    meaning: "the gateway account's key id; empty: no gateway (development mode keeps an outbox instead)",
    parse: (text) => text,
  },
  smsSecretKey: {
    env: 'VELUNDO_SMS_SECRET_KEY',
    fallback: '',
    meaning: "the gateway account's secret key; never logged",
    parse: (text) => new Secret(text),
  },
  smsAppId: {
    env: 'VELUNDO_SMS_APP_ID',
    fallback: '',
    meaning: 'the SMS application id (SmsSdkAppId) the codes are sent under',
    parse: (text) => text,
  },
  smsSignName: {
    env: 'VELUNDO_SMS_SIGN_NAME',
    fallback: '',
    meaning: "the approved signature the messages carry (the firm's name)",
    parse: (text) => text,
  },
  smsTemplateId: {
    env: 'VELUNDO_SMS_TEMPLATE_ID',
    fallback: '',
    meaning:
      'the approved template of the code message, with two parameters: the code and its minutes of validity',
    parse: (text) => text,
  },
  smsTimeoutMs: {
    env: 'VELUNDO_SMS_TIMEOUT_MS',
    fallback: '5000',
    meaning: 'milliseconds the gateway has to answer before the code request is answered as failed',
    parse: integer('VELUNDO_SMS_TIMEOUT_MS', 100, 120_000),
  },
} satisfies Record<string, Definition<unknown>>;
