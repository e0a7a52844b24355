import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

/**
 * A ring that fills clockwise from the top by a percentage, with the figure in its middle.
 * The ring holds 0 to 100: a negative ROI leaves it empty and one above 100 fills it, while
 * the figure in the middle is always the value itself, to two decimals at most.
 */

const STROKE = 8;

interface Props {
  /** Undefined draws the empty ring with a dash: there is no figure to show. */
  percent: number | undefined;
  radius: number;
  color: string;
  /** What the figure is, said before it to a screen reader ("ROI"). */
  label?: string;
  testID?: string;
}

export function percentLabel(percent: number | undefined): string {
  if (percent === undefined) return '—';
  return `${Number(percent.toFixed(2))}%`;
}

export function PercentageCircle({ percent, radius, color, label, testID }: Props) {
  const size = radius * 2;
  const inner = radius - STROKE / 2;
  const circumference = 2 * Math.PI * inner;
  const filled = Math.min(100, Math.max(0, percent ?? 0)) / 100;
  return (
    // Read as its figure: the ring only draws it.
    <View
      style={{ width: size, height: size }}
      role="img"
      aria-label={[label, percent === undefined ? 'no figure' : percentLabel(percent)]
        .filter(Boolean)
        .join(' ')}
      testID={testID}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={radius}
          cy={radius}
          r={inner}
          stroke="#e3e3e3"
          strokeWidth={STROKE}
          fill="none"
        />
        <Circle
          cx={radius}
          cy={radius}
          r={inner}
          stroke={color}
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${circumference * filled} ${circumference}`}
          strokeLinecap="butt"
          // Start at twelve o'clock.
          transform={`rotate(-90 ${radius} ${radius})`}
        />
      </Svg>
      <View style={styles.middle}>
        <Text style={[styles.figure, { color }]} testID={testID ? `${testID}-label` : undefined}>
          {percentLabel(percent)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  middle: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  figure: {
    fontSize: 18,
    fontWeight: '600',
  },
});
