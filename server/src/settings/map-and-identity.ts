import { type Definition, httpUrl, integer, Secret } from './definition';

/** Location sign-ins, the map service and the real-name verification service. */
export const MAP_AND_IDENTITY = {
  signInRadiusMetres: {
    env: 'VELUNDO_SIGN_IN_RADIUS_M',
    fallback: '500',
    meaning: "farthest a location sign-in may be from its site's position, in metres",
    parse: integer('VELUNDO_SIGN_IN_RADIUS_M', 10, 100_000),
  },
  geocoderEndpoint: {
    env: 'VELUNDO_GEOCODER_ENDPOINT',
    fallback: 'https://restapi.amap.com/v3/geocode/regeo',
    meaning: "the map service's reverse-geocoding address (its web service API v3, which takes GCJ-02)",
    parse: (text) => {
      httpUrl('VELUNDO_GEOCODER_ENDPOINT')(text);
      return text;
    },
  },
  geocoderKey: {
    env: 'VELUNDO_GEOCODER_KEY',
    fallback: '',
    meaning:
      "the map service's web service key; never logged; empty: development answers with the demo sites' addresses, production finds no address and sign-in goes by position alone",
    parse: (text) => new Secret(text),
  },
  geocoderTimeoutMs: {
    env: 'VELUNDO_GEOCODER_TIMEOUT_MS',
    fallback: '3000',
    meaning: 'milliseconds the map service has to answer before the position is answered as without address',
    parse: integer('VELUNDO_GEOCODER_TIMEOUT_MS', 100, 60_000),
  },
  geocodesPerAddress: {
    env: 'VELUNDO_GEOCODES_PER_ADDRESS',
    fallback: '30',
    meaning: 'reverse-geocoding requests accepted from one client address per minute',
    parse: integer('VELUNDO_GEOCODES_PER_ADDRESS', 1, 100_000),
  },
  identityEndpoint: {
    env: 'VELUNDO_IDENTITY_ENDPOINT',
    fallback: 'https://faceid.tencentcloudapi.com/',
    meaning:
      'address of the real-name verification service (Tencent Cloud FaceID H5 API, version 2018-03-01)',
    parse: httpUrl('VELUNDO_IDENTITY_ENDPOINT'),
  },
  identityRegion: {
    env: 'VELUNDO_IDENTITY_REGION',
    fallback: 'ap-guangzhou',
    meaning: "the verification service's region",
    parse: (text) => text,
  },
  identitySecretId: {
    env: 'VELUNDO_IDENTITY_SECRET_ID',
    fallback: '',
    meaning:
      "the verification account's key id; empty: no provider (development mode offers its stand-in page, production refuses real-name requests)",
    parse: (text) => text,
  },
  identitySecretKey: {
    env: 'VELUNDO_IDENTITY_SECRET_KEY',
    fallback: '',
    meaning: "the verification account's secret key; never logged",
    parse: (text) => new Secret(text),
  },
  identityRuleId: {
    env: 'VELUNDO_IDENTITY_RULE_ID',
    fallback: '',
    meaning: 'the business flow (RuleId) configured for the firm in the verification console',
    parse: (text) => text,
  },
  identityTimeoutMs: {
    env: 'VELUNDO_IDENTITY_TIMEOUT_MS',
    fallback: '5000',
    meaning: 'milliseconds the verification service has to answer before the request is answered as failed',
    parse: integer('VELUNDO_IDENTITY_TIMEOUT_MS', 100, 120_000),
  },
} satisfies Record<string, Definition<unknown>>;
