import { useLayoutEffect, useRef, type CSSProperties } from 'react';

const LINE_HEIGHT = 1.25;

/**
 * A text on at most `lines` lines, shrunk step by step until it fits its box (the box's width,
 * and the height of those lines). Line breaks in the text are kept.
 */
export function FitText({
  text,
  lines = 1,
  fontSize = 16,
  minFontSize = 6,
  style,
}: {
  text: string;
  lines?: number;
  fontSize?: number;
  minFontSize?: number;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = fontSize;
    el.style.fontSize = `${size}px`;
    const overflows = () => el.scrollHeight > el.clientHeight + 0.5 || el.scrollWidth > el.clientWidth + 0.5;
    while (size > minFontSize && overflows()) {
      size -= 1;
      el.style.fontSize = `${size}px`;
    }
  }, [text, lines, fontSize, minFontSize]);
  return (
    <span
      ref={ref}
      style={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        width: '100%',
        maxHeight: `${lines * LINE_HEIGHT}em`,
        lineHeight: LINE_HEIGHT,
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
        textAlign: 'center',
        fontSize,
        ...style,
      }}
    >
      {text}
    </span>
  );
}
