/*
 * On mount, reads the stored videos, turns the first row's path into an object URL and hands it to
 * the video element through state. The button drives that element through the ref, and leaving the
 * screen revokes the URL.
 */
import { useEffect, useRef, useState } from 'react';
import { objectUrl } from '../platform/fs';
import { realPath } from '../util/files';
import { readStoredVideos } from './playgroundViewModel';
import { log } from '../platform/log';

/** A test screen for the video view: plays the first stored video. */
export function PlaygroundView() {
  const [src, setSrc] = useState<string>();
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let url: string | undefined;
    let live = true;
    (async () => {
      const rows = await readStoredVideos();
      log.info(JSON.stringify(rows));
      const localPath = rows[0]?.localPath;
      if (!localPath) return;
      const path = realPath(localPath, 'blob');
      if (!path) return;
      const made = await objectUrl(path);
      // a screen left before the file was read releases its URL at once
      if (!live) return URL.revokeObjectURL(made);
      // The cleanup needs this variable: the `src` it closes over is still the undefined of the
      // first render.
      url = made;
      setSrc(url);
    })().catch((e) => log.warn('Playground: no video', e));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, []);

  const toggle = () => {
    const v = video.current;
    // Until a URL is set no video element is drawn, so a press does nothing.
    if (!v) return;
    if (v.paused) v.play().catch((e) => log.warn('play refused', e));
    else v.pause();
  };

  return (
    <div style={{ height: '100%', overflow: 'auto' }}>
      {src && <video ref={video} src={src} autoPlay playsInline style={{ width: '100%', height: 'auto' }} />}
      <button type="button" onClick={toggle}>
        Play/Pause
      </button>
    </div>
  );
}
