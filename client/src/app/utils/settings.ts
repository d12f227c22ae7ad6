import { pageOrigin } from '../platform/page-origin';

/** The build's settings, read once from the Vite environment. */
export interface Settings {
  /** Absolute, ends in "/"; every endpoint path is relative to it. */
  readonly apiBaseUrl: string;
  readonly supportWhatsappNumber: string;
  readonly whatsappOrigin: string;
  readonly mapsSiteOrigin: string;
  readonly mapsSearchOrigin: string;
}

/** The subset of `import.meta.env` the settings come from. */
export interface SettingsEnv {
  readonly PROD?: boolean;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SUPPORT_WHATSAPP_NUMBER?: string;
  readonly VITE_WHATSAPP_ORIGIN?: string;
  readonly VITE_MAPS_SITE_ORIGIN?: string;
  readonly VITE_MAPS_SEARCH_ORIGIN?: string;
}

const localHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The support number of a build that sets none: from the UK range kept free for drama, so the
 * support buttons open a chat that can never reach a real person. A deployment sets its own.
 */
const defaultSupportNumber = '+447700900123';

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function apiBaseUrl(env: SettingsEnv, origin: string): string {
  const url = new URL(given(env.VITE_API_BASE_URL) ?? '/api/', origin);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  const local = localHosts.has(url.hostname) || url.hostname.endsWith('.localhost');
  // Tokens travel in every request: a production build never sends them in the clear.
  if (env.PROD && url.protocol !== 'https:' && !local) {
    throw new Error(`VITE_API_BASE_URL must be an HTTPS URL, not ${url.href}`);
  }
  return url.href;
}

export function readSettings(env: SettingsEnv, origin: string): Settings {
  return {
    apiBaseUrl: apiBaseUrl(env, origin),
    supportWhatsappNumber: given(env.VITE_SUPPORT_WHATSAPP_NUMBER) ?? defaultSupportNumber,
    whatsappOrigin: given(env.VITE_WHATSAPP_ORIGIN) ?? 'https://wa.me',
    mapsSiteOrigin: given(env.VITE_MAPS_SITE_ORIGIN) ?? 'https://www.google.com',
    mapsSearchOrigin: given(env.VITE_MAPS_SEARCH_ORIGIN) ?? 'https://www.google.com',
  };
}

export const settings: Settings = readSettings(import.meta.env, pageOrigin());
