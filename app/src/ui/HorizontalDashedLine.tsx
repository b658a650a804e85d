import { View } from 'react-native';

import Svg, { Line } from './svg';
import { colors } from './theme';

const DASH = 5;
const DASH_GAP = 3;

/** Start points of the dashes along a strip `width` long; the last may run past the end. */
export function dashStarts(width: number): number[] {
  const starts: number[] = [];
  for (let x = 0; x < width; x += DASH + DASH_GAP) starts.push(x);
  return starts;
}

/** A strip `width` long and 1 high with a grey dashed line through its middle. */
export function HorizontalDashedLine({ width, color = colors.dash }: { width: number; color?: string }) {
  const starts = dashStarts(width);
  // The last dash may stick out past the strip, as a painter drawing beyond its box would.
  const canvas = starts.length ? Math.max(width, starts[starts.length - 1] + DASH) : 0;
  return (
    <View style={{ width, height: 1, overflow: 'visible' }}>
      {canvas > 0 ? (
        <Svg width={canvas} height={1}>
          {starts.map((x) => (
            <Line key={x} x1={x} y1={0.5} x2={x + DASH} y2={0.5} stroke={color} strokeWidth={1} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
