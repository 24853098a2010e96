import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Layer, layerHost, type LayerHostStore } from '../platform/layers';
import { uuid4 } from '../util/ids';

export { hideThenDelete, type Layer } from '../platform/layers';

/**
 * The layer of one dialog component, made once after the caller's first render: absent during
 * that render, present from the next. `kind` "slide" (the default) puts the box at the lower edge;
 * any other kind gives a centred box that scales in and out. The layer is never deleted when the
 * caller goes away: a card that is showing keeps working until it is closed.
 */
export function useLayer<P extends object>(
  component: ComponentType<P>,
  kind: string = 'slide',
  shadePress?: () => void,
  host: LayerHostStore = layerHost,
): Layer<P> | undefined {
  // The ref keeps one layer per mount even when effects run twice.
  const made = useRef<Layer<P> | undefined>(undefined);
  const [layer, setLayer] = useState<Layer<P> | undefined>(undefined);
  useEffect(() => {
    made.current ??= new Layer<P>({ key: uuid4(), component, kind: kind === 'slide' ? 'slide' : 'fade', shadePress }, host);
    setLayer(made.current);
    // Made once per mount, from the first render's arguments.
  }, []);
  return layer;
}
