export { CLOSING_PRESS_GUARD_MS, LayerHost, useLayerShown } from './LayerHost';
export {
  Layer,
  LayerHostStore,
  hideThenDelete,
  layerHost,
  LAYER_EASING,
  LAYER_HIDE_MS,
  LAYER_SHOW_MS,
  type LayerEntry,
  type LayerKind,
  type LayerOptions,
} from './layerStore';
