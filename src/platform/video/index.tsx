import { useEffect, useImperativeHandle, useRef, type CSSProperties, type Ref } from 'react';
import { createOffscreen, encodeJpeg, releaseCanvas } from '../canvas/offscreen';
import { objectUrl } from '../fs';
import { cutShort } from './mp4Boxes';

/** What a loaded video reports once its first frame can be shown. */
export interface VideoLoad {
  /** Seconds. */
  duration: number;
  /** Natural size of the picture in pixels. */
  width: number;
  height: number;
}

export interface VideoPlayerHandle {
  play(): void;
  pause(): void;
  /** Seeks to a time in seconds, kept inside the video. */
  seek(seconds: number): void;
  /** The current frame at the picture's natural size, as JPEG at full quality. */
  captureFrame(): Promise<Blob>;
  /**
   * Asks the browser to show the video full screen (with `around`, that element, so controls laid
   * over the picture stay in view); a refusal is ignored.
   */
  requestFullscreen(around?: Element | null): void;
  exitFullscreen(): void;
}

export interface VideoPlayerProps {
  /** App path of the stored video file. */
  path: string;
  /**
   * Whether the video should be paused. A video that should play starts once it can show its
   * current frame: after its load, and after every seek has completed.
   */
  paused: boolean;
  repeat?: boolean;
  onLoad?(load: VideoLoad): void;
  /** The current time in seconds, as the element reports it while playing and after a seek. */
  onProgress?(seconds: number): void;
  /**
   * The file opened but gives no picture (`videoWidth` stays 0, as with HEVC in most browsers),
   * or could not be opened at all.
   */
  onUnplayable?(reason: 'no-picture' | 'failed'): void;
  /** The browser refused to start playing (autoplay rules); the video stays paused. */
  onPlayRefused?(): void;
  /** The element started or stopped playing (its own `play` and `pause` events). */
  onPlayingChange?(playing: boolean): void;
  style?: CSSProperties;
  ref?: Ref<VideoPlayerHandle>;
}

function clampTime(el: HTMLVideoElement, seconds: number): number {
  const end = Number.isFinite(el.duration) ? el.duration : Infinity;
  return Math.min(Math.max(0, Number.isFinite(seconds) ? seconds : 0), end);
}

/**
 * A `<video>` over a stored file (by object URL, never read into memory), without the browser's
 * own controls. The parent drives it by `paused` and the handle; it hears of the load and of the
 * position through the callbacks.
 */
export function VideoPlayer({ path, paused, repeat = true, onLoad, onProgress, onUnplayable, onPlayRefused, onPlayingChange, style, ref }: VideoPlayerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const callbacks = useRef({ onLoad, onProgress, onUnplayable, onPlayRefused, onPlayingChange });
  callbacks.current = { onLoad, onProgress, onUnplayable, onPlayRefused, onPlayingChange };
  const pausedRef = useRef(paused);
  pausedRef.current = paused;

  const play = () => {
    const el = videoRef.current;
    if (!el || !el.src) return;
    el.play().catch((e: unknown) => {
      // Aborted by a later pause or a new source: nothing was refused.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      callbacks.current.onPlayRefused?.();
    });
  };

  useEffect(() => {
    const el = videoRef.current;
    if (!el) return;
    let url: string | undefined;
    let cancelled = false;
    objectUrl(path).then(
      (u) => {
        if (cancelled) {
          URL.revokeObjectURL(u);
          return;
        }
        url = u;
        el.src = u;
      },
      () => {
        if (!cancelled) callbacks.current.onUnplayable?.('failed');
      },
    );
    return () => {
      cancelled = true;
      el.pause();
      el.removeAttribute('src');
      el.load();
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  /** Brings the element to what the parent wants: paused, or playing once it can show its frame. */
  const follow = () => {
    const el = videoRef.current;
    if (!el) return;
    if (pausedRef.current) el.pause();
    else if (el.paused && !el.seeking && el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) play();
  };

  useEffect(() => {
    const el = videoRef.current;
    if (!el) return;
    let pictureless = false;
    const loaded = () => {
      if (el.videoWidth === 0 || el.videoHeight === 0) {
        pictureless = true;
        el.pause();
        callbacks.current.onUnplayable?.('no-picture');
        return;
      }
      pictureless = false;
      callbacks.current.onLoad?.({ duration: el.duration, width: el.videoWidth, height: el.videoHeight });
      follow();
    };
    const time = () => callbacks.current.onProgress?.(el.currentTime);
    // A seek ends, or the frame at the new place arrives: a video that should play plays on.
    const ready = () => {
      if (!pictureless) follow();
    };
    const seeked = () => {
      time();
      ready();
    };
    const playing = () => callbacks.current.onPlayingChange?.(!el.paused);
    const failed = () => {
      if (el.getAttribute('src')) callbacks.current.onUnplayable?.('failed');
    };
    el.addEventListener('loadeddata', loaded);
    el.addEventListener('timeupdate', time);
    el.addEventListener('seeked', seeked);
    el.addEventListener('canplay', ready);
    el.addEventListener('play', playing);
    el.addEventListener('pause', playing);
    el.addEventListener('error', failed);
    return () => {
      el.removeEventListener('loadeddata', loaded);
      el.removeEventListener('timeupdate', time);
      el.removeEventListener('seeked', seeked);
      el.removeEventListener('canplay', ready);
      el.removeEventListener('play', playing);
      el.removeEventListener('pause', playing);
      el.removeEventListener('error', failed);
    };
    // The element and its listeners live as long as the player.
  }, []);

  useEffect(follow, [paused]);

  useImperativeHandle(ref, () => ({
    play,
    pause: () => videoRef.current?.pause(),
    seek(seconds) {
      const el = videoRef.current;
      if (el && el.readyState >= HTMLMediaElement.HAVE_METADATA) el.currentTime = clampTime(el, seconds);
    },
    async captureFrame() {
      const el = videoRef.current;
      if (!el || el.videoWidth === 0 || el.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
        throw new Error('no frame to capture');
      }
      const { canvas, ctx } = createOffscreen(el.videoWidth, el.videoHeight);
      try {
        ctx.drawImage(el, 0, 0, el.videoWidth, el.videoHeight);
        return await encodeJpeg(canvas, 1);
      } finally {
        releaseCanvas(canvas);
      }
    },
    requestFullscreen(around) {
      const el = around ?? videoRef.current?.parentElement;
      if (!el || document.fullscreenElement || typeof el.requestFullscreen !== 'function') return;
      el.requestFullscreen().catch(() => undefined);
    },
    exitFullscreen() {
      if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
        document.exitFullscreen().catch(() => undefined);
      }
    },
  }));

  return (
    <video
      ref={videoRef}
      loop={repeat}
      playsInline
      muted={false}
      preload="auto"
      disablePictureInPicture
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', background: 'black', ...style }}
    />
  );
}

/**
 * What a look at a file found: why it cannot be shown as a video, or `timed-out` when the player
 * did not finish with it in time (which says nothing against the file); none when it plays.
 */
export type VideoRefusal = 'not-decodable' | 'cut-short' | 'no-picture' | 'no-duration' | 'timed-out';

/** How long a file may take to show its first and last frames. */
const PROBE_TIMEOUT_MS = 20_000;

declare global {
  interface Window {
    /** Set by the end-to-end tests to give the look at a picked video less time. */
    __verdaluneVideoProbeMs?: number;
  }
}

function probeTimeoutMs(): number {
  const override = import.meta.env.MODE === 'e2e' && typeof window !== 'undefined' ? window.__verdaluneVideoProbeMs : undefined;
  return typeof override === 'number' && override > 0 ? override : PROBE_TIMEOUT_MS;
}

/**
 * Tries a file in a detached `<video>`, without copying it anywhere: no box may claim more bytes
 * than the file holds, and it must open, have a picture (`videoWidth` > 0, which HEVC lacks where
 * the browser cannot decode it) and a finite duration, and show its first frame and its last.
 * Resolves with the reason it is refused, `timed-out` when the player took too long to tell, or
 * undefined when it plays.
 */
export async function probeVideo(file: Blob, timeoutMs = probeTimeoutMs()): Promise<VideoRefusal | undefined> {
  if (await cutShort(file)) return 'cut-short';
  return probeInPlayer(file, timeoutMs);
}

function probeInPlayer(file: Blob, timeoutMs: number): Promise<VideoRefusal | undefined> {
  const el = document.createElement('video');
  el.muted = true;
  el.preload = 'auto';
  const url = URL.createObjectURL(file);
  return new Promise<VideoRefusal | undefined>((resolve) => {
    const timer = setTimeout(() => resolve('timed-out'), timeoutMs);
    const done = (refusal: VideoRefusal | undefined) => {
      clearTimeout(timer);
      resolve(refusal);
    };
    el.addEventListener('error', () => done('not-decodable'), { once: true });
    el.addEventListener(
      'loadeddata',
      () => {
        if (el.videoWidth === 0 || el.videoHeight === 0) return done('no-picture');
        if (!Number.isFinite(el.duration) || el.duration <= 0) return done('no-duration');
        el.addEventListener(
          'seeked',
          () => {
            // The last frame must be there to be shown.
            if (el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) done(undefined);
            else el.addEventListener('loadeddata', () => done(undefined), { once: true });
          },
          { once: true },
        );
        el.currentTime = el.duration;
      },
      { once: true },
    );
    el.src = url;
  }).finally(() => {
    el.removeAttribute('src');
    el.load();
    URL.revokeObjectURL(url);
  });
}
