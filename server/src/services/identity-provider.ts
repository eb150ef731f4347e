import { CommonClient } from 'tencentcloud-sdk-nodejs-common';
import type { Secret } from '../settings';

/** What a verification service found: whether the person passed, who they are, and its own answer. */
export interface ProviderResult {
  passed: boolean;
  name: string;
  cardNo: string;
  /** The service's answer as it gave it (without pictures), kept with the evidence. */
  raw: Record<string, unknown>;
}

/** A real-name verification service behind the server: it verifies a person on a page of its own. */
export interface IdentityProvider {
  readonly name: string;
  /** Whether this stands in for a real service (development): nobody's identity was verified. */
  readonly standIn: boolean;
  /** Starts a verification of the claimed person; the customer completes it at authUrl. */
  start(
    claim: { name: string; cardNo: string },
    returnUrl: string,
  ): Promise<{ authUrl: string; ref: string }>;
  /** The result of a started verification; undefined while the customer has not finished it. */
  result(ref: string): Promise<ProviderResult | undefined>;
}

export interface FaceIdSettings {
  /** The API's address, https://faceid.tencentcloudapi.com/ unless a test or a proxy stands in. */
  endpoint: string;
  region: string;
  secretId: string;
  secretKey: Secret;
  ruleId: string;
  timeoutMs: number;
}

/** A refusal or a silence of the service: the request is answered as failed, nothing is stored. */
export class ProviderFailure extends Error {}

/** The result codes of FaceID's text information that mean the customer has not finished yet. */
const UNFINISHED = new Set([null, undefined, '', -1]);

/**
 * Tencent Cloud FaceID's H5 flow through its official SDK's signed client: DetectAuth gives the page and
 * its BizToken, GetDetectInfoEnhanced the result once the customer has been through it (ErrCode 0 passed).
 */
export function createFaceIdProvider(settings: FaceIdSettings): IdentityProvider {
  const endpoint = new URL(settings.endpoint);
  const client = new CommonClient(endpoint.host, '2018-03-01', {
    credential: { secretId: settings.secretId, secretKey: settings.secretKey.reveal() },
    region: settings.region,
    profile: {
      httpProfile: {
        protocol: `${endpoint.protocol}//`,
        reqMethod: 'POST',
        // the SDK counts in seconds
        reqTimeout: settings.timeoutMs / 1000,
      },
    },
  });
  async function call(action: string, params: object): Promise<Record<string, unknown>> {
    try {
      return (await client.request(action, params)) as Record<string, unknown>;
    } catch (error) {
      const { code, message } = error as { code?: string; message?: string };
      throw new ProviderFailure(`identity service: ${[action, code, message].filter(Boolean).join(' ')}`);
    }
  }
  return {
    name: 'tencent-faceid',
    standIn: false,
    async start(claim, returnUrl) {
      const answer = await call('DetectAuth', {
        RuleId: settings.ruleId,
        IdCard: claim.cardNo,
        Name: claim.name,
        RedirectUrl: returnUrl,
      });
      if (typeof answer.Url !== 'string' || typeof answer.BizToken !== 'string') {
        throw new ProviderFailure('identity service: DetectAuth answered without Url or BizToken');
      }
      return { authUrl: answer.Url, ref: answer.BizToken };
    },
    async result(ref) {
      const answer = await call('GetDetectInfoEnhanced', {
        BizToken: ref,
        RuleId: settings.ruleId,
        InfoType: '1',
      });
      const text = (answer.Text ?? {}) as Record<string, unknown>;
      if (UNFINISHED.has(text.ErrCode as number | null | undefined)) return undefined;
      return {
        passed: text.ErrCode === 0,
        name: typeof text.Name === 'string' ? text.Name : '',
        cardNo: typeof text.IdCard === 'string' ? text.IdCard.toUpperCase() : '',
        raw: { RequestId: answer.RequestId, Text: text },
      };
    },
  };
}
