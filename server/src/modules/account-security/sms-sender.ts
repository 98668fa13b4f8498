import { randomUUID } from 'node:crypto';
import type { ServerConfig, SmsSettings } from '../../config.js';
import { percentEncode, signature } from './aliyun-signer.js';

/** Sends one verification code to one phone; rejects with `SmsSendError` when it could not. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

export class SmsSendError extends Error {
  constructor(
    /** The provider's error code ("isv.BUSINESS_LIMIT_CONTROL" …), or "timeout" / "unreachable" / "unreadable". */
    readonly providerCode: string,
  ) {
    super(`SMS not sent: ${providerCode}`);
  }
}

const timestamp = (at: Date) => at.toISOString().replace(/\.\d{3}Z$/, 'Z');

/** The signed parameters of one SendSms request (POST, as a form: the phone stays out of addresses and logs). */
export function sendSmsParams(settings: SmsSettings, phone: string, code: string, at = new Date(), nonce = randomUUID()) {
  const params: Record<string, string> = {
    AccessKeyId: settings.accessKeyId,
    Action: 'SendSms',
    Format: 'JSON',
    PhoneNumbers: phone,
    RegionId: 'cn-hangzhou',
    SignName: settings.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: nonce,
    SignatureVersion: '1.0',
    TemplateCode: settings.templateCode,
    TemplateParam: JSON.stringify({ code }),
    Timestamp: timestamp(at),
    Version: '2017-05-25',
  };
  params.Signature = signature('POST', params, settings.accessKeySecret);
  return params;
}

/** Alibaba Cloud's SMS service. Its answer is JSON with "Code": "OK" on success, the error's code otherwise. */
export function aliyunSmsSender(settings: SmsSettings): SmsSender {
  return {
    async send(phone, code) {
      const params = sendSmsParams(settings, phone, code);
      const body = Object.entries(params)
        .map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`)
        .join('&');
      let answer: Response;
      try {
        answer = await fetch(settings.apiBaseUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/json' },
          body,
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
      } catch (error) {
        throw new SmsSendError((error as Error).name === 'TimeoutError' ? 'timeout' : 'unreachable');
      }
      let result: { Code?: unknown };
      try {
        result = (await answer.json()) as { Code?: unknown };
      } catch {
        throw new SmsSendError(`unreadable (HTTP ${answer.status})`);
      }
      if (result.Code !== 'OK')
        throw new SmsSendError(typeof result.Code === 'string' ? result.Code.slice(0, 80) : `HTTP ${answer.status}`);
    },
  };
}

/** The message the development start prints on its one marked line (it never reaches a log file). */
export interface DevelopmentCodeMessage {
  lanzhouDevelopmentSmsCode: { phone: string; code: string };
}

export const isDevelopmentCodeMessage = (message: unknown): message is DevelopmentCodeMessage =>
  typeof message === 'object' && message !== null && 'lanzhouDevelopmentSmsCode' in message;

/**
 * Without a provider, `npm start` alone gets the codes: they go over the IPC channel to the start
 * script (or to a cluster primary, which passes them on), never into the service's own log. A
 * compiled service started any other way has no such channel and no such setting, so it sends none.
 */
function developmentSender(): SmsSender | undefined {
  const send = process.send?.bind(process);
  if (!send) return undefined;
  return {
    async send(phone, code) {
      send({ lanzhouDevelopmentSmsCode: { phone, code } } satisfies DevelopmentCodeMessage);
    },
  };
}

/** The sender the settings give, if any: the provider, else the development start's log. */
export function smsSenderOf(config: ServerConfig): SmsSender | undefined {
  if (config.sms) return aliyunSmsSender(config.sms);
  return config.developmentStart ? developmentSender() : undefined;
}
