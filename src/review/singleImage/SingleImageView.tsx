import { useEffect, useRef, useState } from 'react';
import { usePointerGesture } from '../../platform/gestures/pointerGesture';
import { attachGestureSet } from '../../platform/gestures/gestureSet';
import { frameTask } from '../../platform/gestures/frameTask';
import { navigation, useRoute } from '../../platform/navigation';
import { AddIcon } from '../../ui/boxIcons';
import { StoredImage } from '../../ui/StoredImage';
import { viewerGestures, ViewerTransform } from './imageViewGestures';

export interface SingleImageViewParams {
  imgUrl: string;
}

export interface ImageViewProps {
  uri: string;
  onClose: () => void;
}

/**
 * One picture on black, fitted to the window, with pinch zoom (two fingers) and pan (one) from
 * the shared gesture recogniser. The gestures move shared cells; once a frame the picture's box
 * takes their transform, with no React render per move.
 */
export function ImageView({ uri, onClose }: ImageViewProps) {
  const area = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  // Taken from the pointers, not from a click: a tap right after a pan can lose its click.
  usePointerGesture(close, { onTap: () => onClose() });
  const [transform] = useState(() => new ViewerTransform(window.innerWidth, window.innerHeight));

  useEffect(() => {
    const el = area.current;
    const picture = box.current;
    if (!el || !picture) return;
    transform.setArea(el.clientWidth, el.clientHeight);
    const draw = frameTask(() => {
      picture.style.transform = transform.css();
    });
    const unsubscribe = transform.cells.map((cell) => cell.subscribe(() => draw.schedule()));
    picture.style.transform = transform.css();
    const handlers = viewerGestures(transform);
    const detach = attachGestureSet(el, () => handlers);
    return () => {
      for (const u of unsubscribe) u();
      draw.cancel();
      detach();
    };
  }, [transform]);

  return (
    <div data-testid="image-view" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <div ref={area} data-testid="image-area" style={{ position: 'absolute', inset: 0, touchAction: 'none' }}>
        <div ref={box} data-testid="image-box" style={{ position: 'absolute', inset: 0, transformOrigin: '50% 50%', pointerEvents: 'none' }}>
          <StoredImage uri={uri} alt="卡片图片" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </div>
      </div>
      {/* Beside the touch area, not in it: the area captures every pointer that lands in it. */}
      <button
        ref={close}
        type="button"
        aria-label="关闭"
        style={{
          position: 'absolute',
          top: 20,
          right: 20,
          width: 30,
          height: 30,
          padding: 5,
          border: 'none',
          borderRadius: 15,
          background: 'grey',
          transform: 'rotate(45deg)',
          boxSizing: 'border-box',
        }}
      >
        <AddIcon lineRatio={1} edgeRatio={9} iconColor="white" style={{ width: '100%', height: '100%' }} />
      </button>
    </div>
  );
}

/** The route "SingleImageView": the viewer for the picture it is given; closing goes back. */
export function SingleImageView() {
  const { params } = useRoute<SingleImageViewParams>();
  return <ImageView uri={params.imgUrl ?? ''} onClose={() => navigation.goBack()} />;
}
