/*
 * Defines the server's refusals and builds the JSON envelope that refusals and successes share. A
 * handler throws a Refusal with a kind; the kind leads to the HTTP status in errorKinds and,
 * through refusalBody, to the body, while ok builds the body of a success. Status, code and
 * default sentence thus come from one table entry. Sentences that quote a time limit take it from
 * the rules, so they follow a changed limit.
 */
import { CONFIRMATION_MINUTES, LOCK_MINUTES } from './rules/limits';

/**
 * Every refusal the server gives. The app reads any JSON object as an envelope whatever the HTTP status,
 * so a refusal carries both a fitting status and the envelope with its code and a sentence for the user.
 */
export const errorKinds = {
  badRequest: { status: 400, code: 400, message: '请求参数不正确' },
  badJson: { status: 400, code: 400, message: '请求内容不是有效的 JSON' },
  tooManyFiles: { status: 400, code: 400, message: '每次只能上传一张图片' },
  badMultipart: { status: 400, code: 400, message: '上传内容格式不正确' },
  photoNotUsable: { status: 400, code: 400, message: '照片不存在、不属于该工地或已使用，请重新上传' },
  unauthenticated: { status: 401, code: 401, message: '登录已失效，请重新登录' },
  badCredentials: { status: 401, code: 401, message: '用户名或密码错误' },
  badUrl: { status: 400, code: 400, message: '请求地址不正确' },
  badPhone: { status: 400, code: 400, message: '手机号码格式不正确' },
  badPageSize: { status: 400, code: 400, message: '每页条数应为 1 到 50' },
  codeMissing: { status: 401, code: 401, message: '请先获取验证码' },
  codeWrong: { status: 401, code: 401, message: '验证码错误' },
  codeExpired: { status: 401, code: 401, message: '验证码已过期，请重新获取' },
  codeUsed: { status: 401, code: 401, message: '验证码已使用，请重新获取' },
  codeExhausted: { status: 401, code: 401, message: '验证码错误次数过多，请重新获取' },
  forbidden: { status: 403, code: 403, message: '没有权限执行此操作' },
  otherOrganisation: { status: 403, code: 403, message: '只能查看本组织的数据' },
  notYourAccount: { status: 403, code: 403, message: '只能查询本人的数据' },
  siteNotAllowed: { status: 403, code: 403, message: '您不能在该工地签到' },
  siteNotVisible: { status: 403, code: 403, message: '您不能查看该工地' },
  notFound: { status: 404, code: 404, message: '请求的地址不存在' },
  inspectionNotFound: { status: 404, code: 404, message: '巡检记录不存在' },
  photoNotFound: { status: 404, code: 404, message: '照片不存在' },
  stageInspected: { status: 409, code: 409, message: '该工地的此阶段已巡检，请前往巡检记录查看' },
  notNow: { status: 409, code: 409, message: '当前状态不能执行此操作' },
  keyReused: { status: 422, code: 422, message: '该操作已提交过，本次内容与之不同，请刷新后查看' },
  unknownCustomer: { status: 404, code: 404, message: '客户不存在' },
  unknownDocument: { status: 404, code: 404, message: '文件不存在' },
  badContract: { status: 400, code: 400, message: '合同内容不正确' },
  contractLocked: { status: 409, code: 409, message: '合同已提交审核，不能再修改' },
  notAwaitingApproval: { status: 409, code: 409, message: '只有待审核的合同才能审核' },
  notApproved: { status: 409, code: 409, message: '合同尚未审核通过，不能签署' },
  alreadySigned: { status: 409, code: 409, message: '合同已签署' },
  notVerified: { status: 409, code: 409, message: '客户尚未完成实名认证，不能签署' },
  notCurrentContract: { status: 409, code: 409, message: '签署的合同不是该客户当前的合同' },
  signerMismatch: { status: 400, code: 400, message: '签署信息与客户资料不符' },
  badSignatory: { status: 400, code: 400, message: '该合同不能由所选对象签署' },
  noConfirmedCode: { status: 403, code: 403, message: '客户尚未确认短信验证码，不能签署' },
  confirmationExpired: {
    status: 403,
    code: 403,
    message: `短信验证码确认已超过${CONFIRMATION_MINUTES}分钟，请重新获取验证码`,
  },
  confirmationSpent: { status: 403, code: 403, message: '该短信验证码已用于签署，请重新获取验证码' },
  badPicture: { status: 400, code: 400, message: '签名图片无效' },
  pictureSize: { status: 400, code: 400, message: '签名图片的尺寸或大小不符合要求' },
  blankSignature: { status: 400, code: 400, message: '签名为空，请签字后再提交' },
  unknownReport: { status: 404, code: 404, message: '存证报告不存在' },
  approvedPdfChanged: {
    status: 409,
    code: 409,
    message: '审核通过的合同文件已被改动，不能审核或签署，请联系系统管理员',
  },
  documentChanged: {
    status: 409,
    code: 409,
    message: '文件内容与系统记录的不一致，可能已被改动，请联系系统管理员',
  },
  timestampFailed: { status: 503, code: 503, message: '时间戳服务暂不可用，签署未完成，请稍后重试' },
  noAddress: { status: 404, code: 404, message: '未找到该位置的地址' },
  tooFarFromSite: { status: 403, code: 403, message: '您不在该工地附近，不能签到' },
  alreadySignedIn: { status: 409, code: -1, message: '今日已签到' },
  alreadyVerified: { status: 409, code: 409, message: '该客户已完成实名认证' },
  phoneNotOnFile: {
    status: 409,
    code: 409,
    message: '手机号码与客户资料不一致；更换客户手机号须由分部经理在客户资料中变更',
  },
  identityMismatch: { status: 409, code: 409, message: '实名认证的身份与客户资料不一致，不能签署' },
  partyAMismatch: { status: 409, code: 409, message: '合同甲方与客户实名认证的身份不一致，不能以甲方签署' },
  notSigningPhone: { status: 409, code: 409, message: '验证码只发送到合同甲方的手机号码，请核对手机号' },
  confirmedForOther: {
    status: 403,
    code: 403,
    message: '该验证码是为其他客户的合同确认的，请重新获取验证码',
  },
  confirmedForOtherContract: {
    status: 403,
    code: 403,
    message: '验证码确认后合同已变更，请重新获取验证码',
  },
  confirmedByOther: {
    status: 403,
    code: 403,
    message: '该验证码由其他工作人员确认，请由确认验证码的工作人员签署或重新获取验证码',
  },
  samePhone: { status: 409, code: 409, message: '新手机号码与原手机号码相同' },
  tooLarge: { status: 413, code: 413, message: '提交的内容过大' },
  unsupportedMedia: { status: 415, code: 415, message: '不支持的内容类型' },
  notAnImage: { status: 415, code: 415, message: '只能上传 JPEG 或 PNG 图片' },
  accountLocked: { status: 429, code: 429, message: `密码错误次数过多，请${LOCK_MINUTES}分钟后再试` },
  signInWait: { status: 429, code: 429, message: '登录失败次数过多，请稍后再试' },
  uploadQuota: { status: 429, code: 429, message: '上传的照片过多，请稍后再试' },
  tooManySignIns: { status: 429, code: 429, message: '登录尝试过于频繁，请稍后再试' },
  tooManyCodeRequests: { status: 429, code: 429, message: '获取验证码过于频繁，请稍后再试' },
  smsBudget: { status: 429, code: 429, message: '今日短信发送量已达上限，请明天再试' },
  smsHourBudget: { status: 429, code: 429, message: '短信发送量已达本小时上限，请稍后再试' },
  codeTooSoon: { status: 429, code: 429, message: '验证码发送过于频繁，请稍后再试' },
  codeDailyLimit: { status: 429, code: 429, message: '今日验证码发送次数已达上限，请明天再试' },
  tooManyReports: { status: 429, code: 429, message: '提交过于频繁，请稍后再试' },
  tooManyGeocodes: { status: 429, code: 429, message: '定位请求过于频繁，请稍后再试' },
  internal: { status: 500, code: 500, message: '服务器内部错误，请稍后再试' },
  smsFailed: { status: 502, code: 502, message: '短信发送失败，请稍后再试' },
  busy: { status: 503, code: 503, message: '服务器繁忙，请稍后再试' },
  diskFull: { status: 507, code: 507, message: '服务器存储空间不足，请联系管理员' },
  identityProviderFailed: { status: 502, code: 502, message: '实名认证服务暂时不可用，请稍后再试' },
  noIdentityProvider: { status: 503, code: 503, message: '实名认证服务未配置，请联系系统管理员' },
} as const satisfies Record<string, { status: number; code: number; message: string }>;

/**
 * Derived from the table's keys, so a new entry is accepted wherever a kind is asked for, and a
 * removed or renamed one stops its users from compiling. `satisfies` keeps those keys literal;
 * annotating the table as a Record<string, …> would widen this type to string.
 */
export type ErrorKind = keyof typeof errorKinds;

/**
 * The checks in endpoints.ts judge an answer by these fields, so a changed name or type changes
 * what counts as success.
 */
export interface Envelope<T = unknown> {
  success: boolean;
  /**
   * Not a copy of the HTTP status: alreadySignedIn goes out with status 409 and code -1, and
   * successes carry 200 or 0. Apart from code0, the endpoint checks compare it with ===, so it has
   * to stay a number.
   */
  code: number;
  message: string;
  /**
   * Null on a refusal, which makes resultPresent and resultNonEmpty fail for the endpoints judged
   * by their result alone.
   */
  result: T;
}

/** Thrown by handlers to refuse a request; the error handler turns it into the envelope. */
export class Refusal extends Error {
  /**
   * `kind` stays readable on the thrown error, so status and code can be looked up from it later.
   * A message of the caller's own replaces the table's sentence and leaves both alone; the default
   * applies when the argument is undefined, so an empty string is kept as given.
   */
  constructor(
    readonly kind: ErrorKind,
    message: string = errorKinds[kind].message,
  ) {
    // The default above reads the parameter `kind`, since `this.kind` is assigned after this call
    // returns.
    super(message);
    // Without this the inherited name 'Error' would stay, and String(error) would not show a
    // refusal as one.
    this.name = 'Refusal';
  }
}

/**
 * Builds the body alone; the HTTP status has to be taken from errorKinds separately. The message
 * parameter lets a Refusal's own sentence travel with its kind's code.
 * refusalBody('alreadySignedIn') gives success false, code -1, the table's sentence and result
 * null.
 */
export function refusalBody(kind: ErrorKind, message: string = errorKinds[kind].message): Envelope<null> {
  return { success: false, code: errorKinds[kind].code, message, result: null };
}

/** A successful answer; the login family answers code 200, the project family code 0. */
export function ok<T>(result: T, message: string, code: 200 | 0 = 200): Envelope<T> {
  // The code has to suit the endpoint's check: signIn wants code 0, so an answer to
  // /sys/project/sign left at the default 200 would count as failed, while login wants 200.
  return { success: true, code, message, result };
}
