// Start-up configuration: the app settings of the ad and app-settings host, the customer-service
// contact of the main host, and the agreement status.
import type { AxiosInstance } from 'axios';
import { createHttpClient, REPLY_LIMITS } from './httpClient';
import { appSession } from '@/core/session/AppSession';
import { buildSettings } from '@/core/session/buildSettings';
import { buildAdServerParams } from './adServerParams';
import { REQUEST_TIMEOUT_MS } from './apiInterceptor';
import { ApiClients } from './apiClients';
import { callOrNone } from './callOrNone';
import { logFailure } from '@/platform/log';
import { integerField, isJsonObject, textField } from './jsonFields';
import { buildRequestBody } from './requestParams';

export interface AppSettings {
  F_BeianCode?: string;
  F_BeianUrl?: string;
  custom_id?: unknown;
  custom_img?: unknown;
  custom_nickname?: string;
  custom_avatar?: string;
  F_AdActiveSecond?: number;
}

export interface ContactConfig {
  id?: number;
  qq?: string;
  email?: string;
  mobile?: string;
}

type Json = Record<string, unknown>;

export const AppSettings = {
  fromJson(json: Json | undefined): AppSettings {
    if (!json) return {};
    return {
      F_BeianCode: textField(json, 'F_BeianCode'),
      F_BeianUrl: textField(json, 'F_BeianUrl'),
      custom_id: json.custom_id ?? undefined,
      custom_img: json.custom_img ?? undefined,
      custom_nickname: textField(json, 'custom_nickname'),
      custom_avatar: textField(json, 'custom_avatar'),
      F_AdActiveSecond: integerField(json, 'F_AdActiveSecond'),
    };
  },
};

export const ContactConfig = {
  fromJson(json: Json): ContactConfig {
    return {
      id: integerField(json, 'id'),
      qq: textField(json, 'qq'),
      email: textField(json, 'email'),
      mobile: textField(json, 'mobile'),
    };
  },
};

/** A client of its own: no interceptor, bodies as text. */
function plainClient(baseURL: string): AxiosInstance {
  return createHttpClient({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    maxContentLength: REPLY_LIMITS.small,
    responseType: 'text',
    transformResponse: (data: unknown) => data,
  });
}

/** An empty body or an empty object is "nothing"; anything but an object (or null) is a fault of the reply. */
function replyJson(body: unknown): Json | undefined {
  if (typeof body !== 'string') throw new TypeError('reply body is not text');
  if (body === '') return undefined;
  const value: unknown = JSON.parse(body);
  if (value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError('reply is not a JSON object');
  return Object.keys(value).length === 0 ? undefined : value;
}

function dataObject(json: Json): Json | undefined {
  const { data } = json;
  if (data == null) return undefined;
  if (!isJsonObject(data)) throw new TypeError('reply data is not an object');
  return data;
}

export function fetchContact(): Promise<unknown> {
  return callOrNone('获取常用配置信息失败=====>', async () => {
    const response = await ApiClients.mainApi.post<unknown>('/api/contact', await buildRequestBody());
    const reply = response.data;
    return isJsonObject(reply) ? (reply.data ?? undefined) : undefined;
  });
}

/** A reply the app cannot read is logged and taken as none, so the start goes on without it. */
async function readOrNone<T>(label: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await callOrNone(label, read);
  } catch (error) {
    logFailure(label, error);
    return undefined;
  }
}

export function fetchAppSettings(host: string = buildSettings.adApiHost): Promise<AppSettings | undefined> {
  return readOrNone('获取备案号、广告、H5客服失败=====>', async () => {
    const params = await buildAdServerParams();
    const response = await plainClient(host).post<unknown>('/Api/Appcomm/GetAppSet_v2', undefined, {
      params,
    });
    const reply = replyJson(response.data);
    return reply ? AppSettings.fromJson(dataObject(reply)) : undefined;
  });
}

export function fetchAgreementUpdate(
  host: string = buildSettings.agreementApiHost,
): Promise<Date | undefined> {
  // An unreadable status reply counts as no newer agreement, as the app settings do.
  return readOrNone('获取协议更新状态失败=====>', async () => {
    const params = { package: appSession().packageInfo.packageName };
    const response = await plainClient(host).get<unknown>('/Api/AppApi/Agreement', { params });
    const reply = replyJson(response.data);
    if (!reply) return undefined;
    const data = dataObject(reply);
    if (data?.F_AlertType !== 1) return undefined;
    return parseDateTime(textField(data, 'F_AlertTime') ?? '');
  });
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6})\d*)?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** An ISO 8601 date, optionally with a time, fraction and zone; without a zone the time is local. */
export function parseDateTime(value: string): Date | undefined {
  const match = DATE_TIME.exec(value);
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
  ] as const;
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return undefined;
  let time: number;
  if (zone === undefined) {
    time = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], milliseconds).getTime();
  } else {
    time = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], milliseconds);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
  }
  const date = new Date(time);
  // A day past the end of its month rolls over; such a text is not a date.
  if (zone === undefined ? date.getDate() !== parts[2] : Number.isNaN(time)) return undefined;
  return date;
}
