// The signed query of the ad and app-settings host.
import { appSession } from '@/core/session/AppSession';
import { buildSettings } from '@/core/session/buildSettings';
import { textOf } from '@/platform/log';
import { ecbEncryptText } from './configContent';
import { readDeviceFields, type ParamSession } from './requestParams';

export interface AdServerParams {
  F_Package: string;
  F_Channel: string;
  F_VersionCode: string;
  sig: string;
}

export function signQuery(text: string, keyText: string = buildSettings.querySigningKey): string {
  return ecbEncryptText(text, keyText);
}

/**
 * Commas separate the fields of the signing text, so a brand 'A,B' goes in as 'A-B' and stays one
 * field.
 */
const hyphenCommas = (text: string) => text.replaceAll(',', '-');
const orNull = (value: unknown) => (value == null ? 'null' : textOf(value));

/**
 * Session, clock and key are parameters, so a caller can fix all the inputs.
 */
export async function buildAdServerParams(
  session: ParamSession = appSession(),
  now: () => number = Date.now,
  keyText: string = buildSettings.querySigningKey,
): Promise<AdServerParams> {
  const { packageName, buildNumber } = session.packageInfo;
  const device = await readDeviceFields(session);
  // The order is part of the signed text, and an absent value holds its place as 'null'. Package
  // 'p', brand 'A,B', model 'M', no release, no oaid and a clock at 1700000000999 give
  // 'p,A-B,M,null,null,1700000000'.
  const signingText = [
    packageName,
    device?.brand === undefined ? 'null' : hyphenCommas(device.brand),
    device?.model === undefined ? 'null' : hyphenCommas(device.model),
    orNull(device?.release),
    orNull(session.oaid),
    String(Math.trunc(now() / 1000)),
  ].join(',');
  return {
    F_Package: packageName,
    F_Channel: session.channel,
    F_VersionCode: hyphenCommas(buildNumber),
    sig: signQuery(signingText, keyText),
  };
}
