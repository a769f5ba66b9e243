/**
 * The build-time settings block. Every value can be set at build time through an environment
 * variable (Vite embeds VITE_* variables in the bundle, so none of them is a secret):
 *
 *   VITE_SERVER_BASE            serverBase (scheme and host, no trailing slash)
 *   VITE_WEBSITE_BASE           websiteBase
 *   VITE_STORE_LISTING_URL      storeListingUrl
 *   VITE_SUPPORT_MAIL           supportMail
 *   VITE_SHOP_URL               shopUrl
 *   VITE_PLACEHOLDER_IMAGE_URL  placeholderImageUrl
 *   VITE_PUSH_APP_ID            pushAppId
 *   VITE_RTM_APP_ID             rtmAppId
 *   VITE_RELAY_URL              relayUrl (ws:// or wss://)
 *   VITE_ICE_SERVERS            iceServers (JSON list of { urls, username?, credential? })
 *   VITE_MEDIA_API_BASE         mediaApiBase
 *   VITE_MEDIA_CLOUD_NAME       mediaCloudName
 *   VITE_MEDIA_UPLOAD_PRESET    mediaUploadPreset
 *   VITE_BANNER_AD_UNIT         bannerAdUnit
 *   VITE_INTERSTITIAL_AD_UNIT   interstitialAdUnit
 *   VITE_UPLOAD_BEARER_TOKEN    uploadBearerToken
 *
 * Unset values fall back to the embedded reference back-end on the page's own origin, which also
 * stands in for the media host and for the product site (at /site, since / is the app itself;
 * the store listing is the site's download page). appPath and uploadsBase are always derived from
 * serverBase.
 */

export interface AppSettings {
  serverBase: string;
  appPath: string;
  uploadsBase: string;
  websiteBase: string;
  storeListingUrl: string;
  supportMail: string;
  shopUrl: string;
  placeholderImageUrl: string;
  pushAppId: string;
  rtmAppId: string;
  /** The real-time relay's WebSocket address; relative to the page when it starts with "/". */
  relayUrl: string;
  /** STUN and TURN servers of calls; none is needed on one network. */
  iceServers: IceServer[];
  mediaApiBase: string;
  mediaCloudName: string;
  mediaUploadPreset: string;
  bannerAdUnit: string;
  interstitialAdUnit: string;
  uploadBearerToken: string;
}

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** The ICE server list of a build variable; a malformed one is left out, with a warning. */
export function readIceServers(text: string | undefined): IceServer[] {
  if (text === undefined) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    v = undefined;
  }
  const valid = (s: unknown): s is IceServer => {
    if (typeof s !== 'object' || s === null) return false;
    const { urls, username, credential } = s as Record<string, unknown>;
    const url = (u: unknown) => typeof u === 'string' && /^(stun|stuns|turn|turns):/.test(u);
    return (
      (url(urls) || (Array.isArray(urls) && urls.length > 0 && urls.every(url))) &&
      (username === undefined || typeof username === 'string') &&
      (credential === undefined || typeof credential === 'string')
    );
  };
  if (!Array.isArray(v) || !v.every(valid)) {
    console.warn('VITE_ICE_SERVERS is not a list of ICE servers; calls use none');
    return [];
  }
  return v;
}

export type BuildEnv = Partial<Record<string, string | undefined>>;

/** Development-only token; a real build sets VITE_UPLOAD_BEARER_TOKEN. */
export const DEV_UPLOAD_TOKEN = 'devel-upload';

function pick(env: BuildEnv, name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function base(v: string): string {
  return v.replace(/\/+$/, '');
}

/**
 * Derives the settings from build variables and the page origin. Without either, serverBase is
 * empty and every address is relative to the page.
 */
export function makeAppConfig(env: BuildEnv, origin: string | undefined): AppSettings {
  const pageOrigin = origin && origin !== 'null' ? origin : '';
  const serverBase = base(pick(env, 'VITE_SERVER_BASE') ?? pageOrigin);
  const appPath = serverBase + '/mirovana/app/';
  const websiteBase = base(pick(env, 'VITE_WEBSITE_BASE') ?? serverBase + '/site');
  return {
    serverBase,
    appPath,
    uploadsBase: appPath + 'uploads/',
    websiteBase,
    storeListingUrl: pick(env, 'VITE_STORE_LISTING_URL') ?? websiteBase + '/download',
    supportMail: pick(env, 'VITE_SUPPORT_MAIL') ?? 'support@mirovana.example',
    shopUrl: pick(env, 'VITE_SHOP_URL') ?? websiteBase + '/shop',
    placeholderImageUrl:
      pick(env, 'VITE_PLACEHOLDER_IMAGE_URL') ?? appPath + 'static/placeholder.jpg',
    pushAppId: pick(env, 'VITE_PUSH_APP_ID') ?? '00000000-0000-4000-8000-000000000000',
    rtmAppId: pick(env, 'VITE_RTM_APP_ID') ?? '00000000000000000000000000000000',
    relayUrl: pick(env, 'VITE_RELAY_URL') ?? serverBase.replace(/^http/, 'ws') + '/mirovana/relay',
    iceServers: readIceServers(pick(env, 'VITE_ICE_SERVERS')),
    mediaApiBase: base(pick(env, 'VITE_MEDIA_API_BASE') ?? serverBase),
    mediaCloudName: pick(env, 'VITE_MEDIA_CLOUD_NAME') ?? 'mirovana',
    mediaUploadPreset: pick(env, 'VITE_MEDIA_UPLOAD_PRESET') ?? 'unsigned',
    bannerAdUnit: pick(env, 'VITE_BANNER_AD_UNIT') ?? 'ca-app-pub-0000000000000000/0000000000',
    interstitialAdUnit:
      pick(env, 'VITE_INTERSTITIAL_AD_UNIT') ?? 'ca-app-pub-0000000000000000/0000000001',
    uploadBearerToken: pick(env, 'VITE_UPLOAD_BEARER_TOKEN') ?? DEV_UPLOAD_TOKEN,
  };
}

export const AppConfig: Readonly<AppSettings> = Object.freeze(
  makeAppConfig(
    import.meta.env as BuildEnv,
    typeof window !== 'undefined' ? window.location.origin : undefined,
  ),
);
