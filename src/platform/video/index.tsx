import { useEffect, useImperativeHandle, useRef, type CSSProperties, type Ref } from 'react';
import { createOffscreen, encodeJpeg, releaseCanvas } from '../canvas/offscreen';
import { objectUrl } from '../fs';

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
  /** Asks the browser to show the video full screen; a refusal is ignored. */
  requestFullscreen(): void;
  exitFullscreen(): void;
}

export interface VideoPlayerProps {
  /** App path of the stored video file. */
  path: string;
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
export function VideoPlayer({ path, paused, repeat = true, onLoad, onProgress, onUnplayable, onPlayRefused, style, ref }: VideoPlayerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const callbacks = useRef({ onLoad, onProgress, onUnplayable, onPlayRefused });
  callbacks.current = { onLoad, onProgress, onUnplayable, onPlayRefused };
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

  useEffect(() => {
    const el = videoRef.current;
    if (!el) return;
    const loaded = () => {
      if (el.videoWidth === 0 || el.videoHeight === 0) {
        el.pause();
        callbacks.current.onUnplayable?.('no-picture');
        return;
      }
      callbacks.current.onLoad?.({ duration: el.duration, width: el.videoWidth, height: el.videoHeight });
      if (!pausedRef.current) play();
    };
    const time = () => callbacks.current.onProgress?.(el.currentTime);
    const failed = () => {
      if (el.getAttribute('src')) callbacks.current.onUnplayable?.('failed');
    };
    el.addEventListener('loadeddata', loaded);
    el.addEventListener('timeupdate', time);
    el.addEventListener('seeked', time);
    el.addEventListener('error', failed);
    return () => {
      el.removeEventListener('loadeddata', loaded);
      el.removeEventListener('timeupdate', time);
      el.removeEventListener('seeked', time);
      el.removeEventListener('error', failed);
    };
  }, []);

  useEffect(() => {
    const el = videoRef.current;
    if (!el) return;
    if (paused) el.pause();
    else if (el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) play();
  }, [paused]);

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
    requestFullscreen() {
      const el = videoRef.current?.parentElement;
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
