// A file name in at most two lines, cut in the middle where it is longer, so the end that tells
// similar names apart ("…_edit_2.pdf", "…_auszug.pdf") stays in view.
import { Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';

/** The end a cut keeps: the saved file's suffix and number, or the last 12 characters. */
function endOf(name: string): string {
  const suffix = /_(edit|auszug|teil_\d+)(_\d+)?\.[^.]+$/i.exec(name);
  return suffix ? suffix[0] : name.slice(-12);
}

/** The name cut to at most max characters, its end kept after "…". */
export function cutName(name: string, max: number): string {
  if (name.length <= max) return name;
  const end = endOf(name);
  const start = Math.max(1, max - end.length - 1);
  return `${name.slice(0, start)}…${end}`;
}

export function CutName({
  name,
  testId,
  fontSize,
  fontWeight,
}: {
  name: string;
  testId?: string;
  fontSize: number;
  fontWeight: number;
}) {
  const ref = useRef<HTMLElement | null>(null);
  const [max, setMax] = useState(name.length);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The longest cut that the two lines hold, found by trying: fonts differ too much to count.
    const fit = () => {
      const fits = (length: number) => {
        element.textContent = cutName(name, length);
        return element.scrollHeight <= element.clientHeight + 1;
      };
      let best = name.length;
      if (!fits(best)) {
        let [low, high] = [8, name.length - 1];
        best = low;
        while (low <= high) {
          const mid = (low + high) >> 1;
          if (fits(mid)) [best, low] = [mid, mid + 1];
          else high = mid - 1;
        }
      }
      element.textContent = cutName(name, best);
      setMax(best);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [name]);
  return (
    <Typography
      ref={ref}
      data-testid={testId}
      sx={{
        minWidth: 0,
        fontSize,
        fontWeight,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {cutName(name, max)}
    </Typography>
  );
}
