/**
 * Playing a video card's video: the tiers that may not get the upgrade prompt; the others ask
 * the video's signed address, pause the music and hand the address to the phone's video
 * player, or, in the browser build, to a video element laid over the page.
 */
import { loadScope, type Scope } from '../core/scope';
import type { VideoData } from './records';

/** A model whose status bar stays drawn over a full-screen video unless it is toggled. */
const STATUS_BAR_MODEL = 'iPhone10';
const CONTAINER = 'video-container';
const PIP_SHOWN_DISPLAY = 'inline-flex';

let overlay: { scope: Scope; container: HTMLElement; video: HTMLVideoElement } | undefined;

function closeOverlay(): void {
  const open = overlay;
  overlay = undefined;
  open?.scope.dispose();
  // Earlier containers of any origin go too: only one video plays over the page.
  document.querySelectorAll<HTMLElement>(`.${CONTAINER}`).forEach((container) => {
    container.querySelectorAll('video').forEach((video) => {
      video.pause();
      video.removeAttribute('src');
    });
    container.remove();
  });
}

const isEscape = (event: KeyboardEvent): boolean => event.key === 'Escape' || event.key === 'Esc' || event.keyCode === 27;

function showOverlay(record: VideoData, address: string): void {
  closeOverlay();
  const container = document.createElement('div');
  container.className = CONTAINER;
  const video = document.createElement('video');
  if (V.app.Utils.isVertical(record.images)) video.className = 'vertical';
  video.src = address;
  video.controls = true;
  video.setAttribute('controlsList', 'nodownload');
  video.autoplay = true;
  container.append(video);
  pauseMusic();
  document.body.append(container);
  const scope = loadScope().child();
  overlay = { scope, container, video };
  let inPicture = false;
  scope.listen(video, 'enterpictureinpicture', () => { inPicture = true; });
  scope.listen(video, 'leavepictureinpicture', () => {
    inPicture = false;
    container.style.display = PIP_SHOWN_DISPLAY;
  });
  scope.listen(document, 'tap', (event: Event) => {
    const target = event.target as Node | null;
    if (target && (target === video || video.contains(target))) return;
    if (inPicture) container.style.display = 'none';
    else closeOverlay();
  });
  scope.listen(document, 'keydown', (event: KeyboardEvent) => {
    if (isEscape(event)) closeOverlay();
  });
  video.play().catch(() => undefined);
}

function pauseMusic(): void {
  const player = V.app.Player;
  if (player?.isPlaying()) player.playPausa(false);
}

function playNative(address: string): void {
  const phone = globalThis.bridge?.videoPlayer;
  if (!phone) return;
  phone.playVideo(address, { shouldAutoClose: true }).then(() => {
    const device = globalThis.bridge?.device;
    if (AppPlatform().isIos() && String(device?.model ?? '').includes(STATUS_BAR_MODEL)) {
      const bar = globalThis.bridge?.statusBar;
      bar?.hide?.();
      bar?.show();
    }
  }, () => undefined);
}

export function playVideo(record: VideoData): void {
  const user = V.modules.User;
  if (user?.isPreview?.() || user?.isRadios?.()) {
    V.app.UpgradeToPremium?.show();
    return;
  }
  V.app.API.getVideoUrl(record.id).then((answer) => {
    const address = answer?.signedUrl;
    if (!address) return;
    // Only now: a failed request must leave the music's lock-screen controls in place.
    void V.app.MusicControls?.destroy().catch(() => undefined);
    const player = V.app.Player;
    if (player?.firstPlay()) player.firstPlay(false);
    pauseMusic();
    if (AppPlatform().isBrowser()) showOverlay(record, address);
    else playNative(address);
    V.app.EventsLogger?.videoPlayed(record);
  }, () => undefined);
}

/** For tests and a restart: no overlay outlives its load. */
export function resetVideoOverlay(): void {
  closeOverlay();
}
