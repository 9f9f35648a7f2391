// The remote configuration file on the object-store upload endpoint: the API hosts of the test and
// release builds. It is not an API call: no envelope, no token, no toast.
import { httpInstance } from '../http/http';

export interface RemoteConfig {
  /** "host"."testIp" and "host"."proIp" as the file gives them (only texts, numbers and booleans). */
  readonly testIp?: string | number | boolean;
  readonly proIp?: string | number | boolean;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const scalar = (v: unknown): v is string | number | boolean =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

/** The file's "host" map; fails when it is missing or not a map. */
export function decodeRemoteConfig(json: unknown): RemoteConfig {
  const host = isMap(json) ? json.host : undefined;
  if (!isMap(host)) throw new TypeError('config.json: "host" is not a map');
  return {
    ...(scalar(host.testIp) ? { testIp: host.testIp } : {}),
    ...(scalar(host.proIp) ? { proIp: host.proIp } : {}),
  };
}

/** GET `uploadHost` + "/config.json" (default: the client's current upload endpoint). */
export async function fetchRemoteConfig(uploadHost: string = httpInstance.fileUploadHost): Promise<RemoteConfig> {
  const json = await httpInstance.request(`${uploadHost}/config.json`, { handleResult: httpInstance.handleResponseToJson });
  return decodeRemoteConfig(json);
}
