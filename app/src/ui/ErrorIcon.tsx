/*
 * Draws an error sign on a fixed 24-unit grid that scales with `size`: at 48 the disc of radius 10
 * becomes 20 units in radius.
 */
import Svg, { Circle, Rect } from './svg';
import { colors } from './theme';

/** A round red error sign `size` units high. */
export function ErrorIcon({ size, color = colors.error }: { size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="error-icon">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Rect x={11} y={6} width={2} height={8} rx={1} fill={colors.white} />
      <Circle cx={12} cy={17} r={1.25} fill={colors.white} />
    </Svg>
  );
}
