import { SIGNATORIES, type SignatoryCode } from '@domain/contract-record';
import { shanghaiTime } from '../clock';
import type { SmsEvent } from '../db/insert';
import type { EvidenceReport } from '../pdf/report';
import { maskIdentityNumber } from '../rules/identity';
import { maskPhone } from '../rules/phone';
import type { Approval } from './contracts';
import type { SigningFacts } from './signing-checks';

/** What a signature's evidence rests on, as stored when it was taken. */
export interface EvidenceSource {
  id: string;
  contract: { number: string; projectName: string; partyA: string; partyB: string; kind: string };
  signatory: SignatoryCode;
  /** The customer on file, whose phone confirmed the code. */
  customer: { name: string; cardNo: string; phone: string; verifiedAt: number | null };
  staff: { account: string; name: string };
  signedAt: number;
  client: { address: string; userAgent: string };
  approval: Approval | undefined;
  files: { approvedPath: string; signedPath: string; approved: string; picture: string; signed: string };
  smsEvents: readonly SmsEvent[];
  /** The timestamp authority's time on the signed contract's seal; null without an authority. */
  timestampedAt: number | null;
  seal: { commonName: string; certificateSha256: string };
  /** What the signing checks established; absent for a signature kept before they were. */
  checked: SigningFacts | undefined;
  picture: Buffer;
  checkUrl: string;
}

const roleOf = (code: SignatoryCode): string => SIGNATORIES.find((s) => s.code === code)!.role;
const at = (time: number) => `${shanghaiTime(time)}（UTC+08:00）`;

/**
 * The facts the evidence report prints, and nothing it cannot stand behind: who signed and in which capacity
 * (a representative or agent is not party A, and the system knows neither their name nor their authority),
 * and what the system verified and what it did not. The one place where new facts of a signing come in.
 */
export function evidenceFacts(source: EvidenceSource): EvidenceReport {
  const role = roleOf(source.signatory);
  const byPartyA = source.signatory === '1';
  const confirmed = source.smsEvents.findLast((e) => e.event === '验证码确认通过');
  const verification = source.checked?.verification;
  const confirmation = source.checked?.confirmation;
  const realName = verification
    ? verification.standIn
      ? `模拟认证：本系统自带的确认页，未经实名认证服务核验，${at(verification.verifiedAt)}`
      : `已通过（${verification.provider}），${at(verification.verifiedAt)}`
    : source.customer.verifiedAt === null
      ? '未记录'
      : `记录为已认证，${at(source.customer.verifiedAt)}，认证方式未经系统记录`;
  const verified = [
    `签署所用的合同文件与审核通过的文件逐字节一致（SHA-256 ${source.files.approved}）`,
    ...(verification && !verification.standIn
      ? [`合同甲方的姓名、身份证号与客户经${verification.provider}实名认证的身份一致`]
      : []),
    `短信验证码由合同甲方的手机号 ${maskPhone(source.customer.phone)} 收取并确认${confirmed ? `，${at(confirmed.at)}` : ''}`,
    ...(confirmation
      ? [
          `验证码由经办人员 ${confirmation.staff.name}（账号 ${confirmation.staff.account}）在客户 ${confirmation.customerNumber} 的记录上确认，${at(confirmation.confirmedAt)}，只对本合同审核通过的文件有效`,
        ]
      : []),
    `签署后的合同与本报告均以“${source.seal.commonName}”的证书加盖电子签章（PAdES），此后任何改动均可被发现`,
    source.timestampedAt === null
      ? '签署时间为本系统服务器的时间，未经可信时间戳服务确认'
      : `签署后的合同的签章带有可信时间戳，时间戳服务的时间为 ${at(source.timestampedAt)}`,
  ];
  const notVerified = [
    ...(byPartyA
      ? verification && !verification.standIn
        ? []
        : ['甲方在合同中的姓名、身份证号是否与实名认证服务核验的身份一致']
      : [`签署人为${role}，不是甲方本人：系统未核验其姓名、身份及甲方的授权`]),
    ...(confirmation ? [] : ['确认验证码的经办人员及其所在的客户记录（短信记录只保存手机号）']),
    ...(verification?.standIn ? ['客户的实名身份（所用的是本系统自带的模拟认证，不是实名认证服务）'] : []),
  ];
  return {
    id: source.id,
    checkUrl: source.checkUrl,
    contract: source.contract,
    signer: byPartyA
      ? {
          name: source.customer.name,
          capacity: '甲方本人',
          cardNo: maskIdentityNumber(source.customer.cardNo),
        }
      : { name: `${role}（姓名未经系统记录）`, capacity: `${role}，非甲方本人`, cardNo: '未记录' },
    customer: {
      name: source.customer.name,
      phone: maskPhone(source.customer.phone),
      realName,
    },
    approval: source.approval
      ? {
          by: `${source.approval.name}（账号 ${source.approval.account}）`,
          at: at(source.approval.at),
          sha256: source.approval.sha256,
        }
      : null,
    staff: `${source.staff.name}（账号 ${source.staff.account}）`,
    signedAt: at(source.signedAt),
    client: source.client,
    files: [
      { name: '审核通过的合同 PDF', path: source.files.approvedPath, sha256: source.files.approved },
      { name: '签署后的合同 PDF', path: source.files.signedPath, sha256: source.files.signed },
      { name: '签名图片（PNG）', path: '—', sha256: source.files.picture },
    ],
    events: source.smsEvents.map((e) => ({ at: shanghaiTime(e.at), event: e.event })),
    timestampedAt: source.timestampedAt === null ? null : at(source.timestampedAt),
    seal: source.seal,
    verified,
    notVerified,
    picture: source.picture,
  };
}
