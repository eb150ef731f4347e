import { sms } from 'tencentcloud-sdk-nodejs-sms';
import type { Secret } from '../settings';
import { CODE_MINUTES, type SmsSender } from './sms';

export interface GatewaySettings {
  /** The API's address, https://sms.tencentcloudapi.com/ unless a test or a proxy stands in. */
  endpoint: string;
  region: string;
  secretId: string;
  secretKey: Secret;
  appId: string;
  signName: string;
  templateId: string;
  timeoutMs: number;
}

/**
 * Sends the codes through Tencent Cloud SMS with its official SDK: the approved template with two
 * parameters, the code and its minutes of validity, under the approved signature. A refusal of the whole
 * request or of the one number, and an answer later than the timeout, count as not delivered.
 */
export function createGatewaySender(gateway: GatewaySettings): SmsSender {
  const endpoint = new URL(gateway.endpoint);
  const client = new sms.v20210111.Client({
    credential: { secretId: gateway.secretId, secretKey: gateway.secretKey.reveal() },
    region: gateway.region,
    profile: {
      httpProfile: {
        protocol: `${endpoint.protocol}//`,
        endpoint: endpoint.host,
        reqMethod: 'POST',
        // the SDK counts in seconds
        reqTimeout: gateway.timeoutMs / 1000,
      },
    },
  });
  return {
    async send(message) {
      let answer: Awaited<ReturnType<typeof client.SendSms>>;
      try {
        answer = await client.SendSms({
          PhoneNumberSet: [`+86${message.phone}`],
          SmsSdkAppId: gateway.appId,
          SignName: gateway.signName,
          TemplateId: gateway.templateId,
          TemplateParamSet: [message.code, String(CODE_MINUTES)],
        });
      } catch (error) {
        // the SDK's error: the provider's code and sentence, or the transport's failure
        const { code, message: text } = error as { code?: string; message?: string };
        throw new Error(`SMS gateway: ${[code, text].filter(Boolean).join(' ')}`);
      }
      const status = answer.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') {
        throw new Error(
          `SMS gateway refused the number: ${status?.Code ?? 'no status'} ${status?.Message ?? ''}`,
        );
      }
    },
  };
}
