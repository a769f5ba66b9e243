/*
 * Assembles the object through which the app reaches browser features, with one factory call per
 * port. The relay address in `config` goes to both rtc and rtm, while the ICE servers go to rtc
 * alone. `chooseCrop` is handed on to the media picker, which returns pictures uncropped when it
 * is absent. Listeners that a factory adds at creation, such as the install port's for
 * `beforeinstallprompt`, exist only after this call, so an offer that fires earlier is lost.
 */
import type { Platform } from '../ports';
import { createNoAds } from './ads';
import { createWebAppExit } from './appExit';
import { createWebAppState } from './appState';
import { createWebCallAudio } from './callAudio';
import { createWebClipboard } from './clipboard';
import { createWebClock } from './clock';
import { createWebDownloads } from './downloads';
import { createWebInstall } from './install';
import { createWebKeyboard } from './keyboard';
import { createWebLinking } from './linking';
import { createWebMediaPicker, type ChooseCropArea } from './mediaPicker';
import { createWebNetwork } from './network';
import { createWebNotifications } from './notifications';
import { createLoggingPush } from './push';
import { createWebRandom } from './random';
import { createWebPermissions, createWebRtc } from './rtc';
import { createWebRtm } from './rtm';
import { createWebShare } from './share';
import { createWebStorage } from './storage';

/** Every port on browser APIs; chosen once at start. `chooseCrop` frames a picked picture. */
export function createWebPlatform(
  config: { relayUrl: string; iceServers?: RTCIceServer[] },
  chooseCrop?: ChooseCropArea,
): Platform {
  // Made ahead of the literal because two entries need it: the share port takes it as an argument
  // and the platform exposes it, so both use one instance.
  const clipboard = createWebClipboard();
  // A second call builds a second set with its own state: another pair of install listeners on the
  // window, and download tags starting again at `download-1`.
  return {
    storage: createWebStorage(),
    network: createWebNetwork(),
    linking: createWebLinking(),
    share: createWebShare(clipboard),
    clipboard,
    notifications: createWebNotifications(),
    push: createLoggingPush(),
    downloads: createWebDownloads(),
    ads: createNoAds(),
    clock: createWebClock(),
    random: createWebRandom(),
    keyboard: createWebKeyboard(),
    app: createWebAppExit(),
    appState: createWebAppState(),
    callAudio: createWebCallAudio(),
    permissions: createWebPermissions(),
    rtc: createWebRtc({ url: config.relayUrl, iceServers: config.iceServers }),
    mediaPicker: createWebMediaPicker(chooseCrop),
    install: createWebInstall(),
    rtm: createWebRtm({ url: config.relayUrl }),
  };
}
