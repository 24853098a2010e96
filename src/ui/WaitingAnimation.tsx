import { AntiColor, PrimaryColor } from './palettes';

const dot = (color: string, reverse: boolean) => ({
  width: 20,
  height: 20,
  borderRadius: 10,
  background: color,
  // The two dots swing past each other: one is shifted by the value, the other by minus it.
  animation: `vd-swing 1000ms ease-in-out infinite alternate${reverse ? ' reverse' : ''}`,
});

/**
 * A busy indicator of two dots; the swing (keyframes `vd-swing`, 50 to -50 and back over 1000 ms,
 * in the root screen's style sheet) runs as a compositor animation, off the script thread.
 */
export function WaitingAnimation() {
  return (
    <div style={{ display: 'flex', width: 40, height: 20 }} aria-label="waiting">
      <div style={dot(AntiColor.color4, true)} />
      <div style={dot(PrimaryColor.color4, false)} />
    </div>
  );
}
